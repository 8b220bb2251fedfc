/*
 * Checks that `batteryOptimization` reports the opposite of the native module's answer and passes
 * exemption requests on to it. The module is mocked for the whole file, except in the last test,
 * which loads a second copy without it.
 */
import { CVPowerManager } from '../../../modules/cv-power-manager';
import { batteryOptimization } from './index';

jest.mock('../../../modules/cv-power-manager', () => ({
  CVPowerManager: {
    isIgnoringBatteryOptimizations: jest.fn(),
    requestIgnoreBatteryOptimizations: jest.fn(async () => undefined),
  },
}));

/**
 * The export may be null, hence the assertion; here the mock above supplies it.
 */
const power = jest.mocked(CVPowerManager!);

test.each([
  [true, false],
  [false, true],
])('ignoring optimisations %p: restricting %p', async (ignoring, restricting) => {
  power.isIgnoringBatteryOptimizations.mockResolvedValue(ignoring);
  expect(await batteryOptimization.isRestricting()).toBe(restricting);
});

test('the exemption opens the system request screen of the module', async () => {
  await batteryOptimization.requestExemption();
  expect(power.requestIgnoreBatteryOptimizations).toHaveBeenCalledTimes(1);
});

test('without the native module (iOS, a build without it) nothing restricts and nothing opens', async () => {
  // The cleared registry makes `./index` load anew, and `doMock`, which is not lifted to the top,
  // must come before that load.
  jest.resetModules();
  jest.doMock('../../../modules/cv-power-manager', () => ({ CVPowerManager: null }));
  const { batteryOptimization: absent } = jest.requireActual<typeof import('./index')>('./index');
  expect(await absent.isRestricting()).toBe(false);
  await expect(absent.requestExemption()).resolves.toBeUndefined();
});

/*
 * Checks that `isRestricting` is the inverse of the native exemption answer, that `openSettings`
 * launches the system list on Android alone, and that a missing native module means no
 * restriction.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';
import { CVPowerManager } from '../../../modules/cv-power-manager';
import { batteryOptimization } from './index';

jest.mock('../../../modules/cv-power-manager', () => ({
  CVPowerManager: { isIgnoringBatteryOptimizations: jest.fn() },
}));

const power = jest.mocked(CVPowerManager!);
const startActivity = jest.mocked(startActivityAsync);

// Clears recorded calls, so the `not.toHaveBeenCalled` check below sees only its own test's
// launches.
beforeEach(() => jest.clearAllMocks());

test.each([
  [true, false],
  [false, true],
])('ignoring optimisations %p: restricting %p', async (ignoring, restricting) => {
  power.isIgnoringBatteryOptimizations.mockResolvedValue(ignoring);
  expect(await batteryOptimization.isRestricting()).toBe(restricting);
});

// The list needs no permission; the direct exemption question (and its permission) is gone.
test('the settings open the system list of apps and their optimisation on Android only', () => {
  // Not awaited: the launch has to happen within this call for the check below to see it.
  batteryOptimization.openSettings();
  if (Platform.OS === 'android') {
    expect(startActivity).toHaveBeenCalledWith(
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    );
  } else {
    expect(startActivity).not.toHaveBeenCalled();
  }
});

test('without the native module (iOS, a build without it) nothing restricts', async () => {
  // The module imported above already holds the mocked manager. Dropping the registry and using
  // `doMock`, which is not hoisted, makes the next load see null instead.
  jest.resetModules();
  jest.doMock('../../../modules/cv-power-manager', () => ({ CVPowerManager: null }));
  const { batteryOptimization: absent } = jest.requireActual<typeof import('./index')>('./index');
  expect(await absent.isRestricting()).toBe(false);
});

/*
 * Checks the wiring of `init` and `updateAppStatus` with both managers and the supervisor mocked,
 * so no native tracker or real store is involved. The manager is kept in a module variable, so the
 * single test walks through its life in order: a call before `init`, a doubled `init`, then an
 * update that must reach the manager.
 */
import { Platform } from 'react-native';
import { GeolocationManagerAndroid } from './geolocationManagerAndroid';
import { GeolocationManagerIos } from './geolocationManagerIos';
import { init, updateAppStatus } from './geolocationManager';
import { LocationSupervisor } from './supervisor';

jest.mock('../store/appStore', () => ({ useStore: {} }));
jest.mock('./geolocationManagerAndroid', () => ({
  GeolocationManagerAndroid: jest.fn(() => ({ updateAppStatus: jest.fn(async () => undefined) })),
}));
jest.mock('./geolocationManagerIos', () => ({
  GeolocationManagerIos: jest.fn(() => ({ updateAppStatus: jest.fn(async () => undefined) })),
}));
jest.mock('./supervisor', () => ({ LocationSupervisor: jest.fn() }));

test('nothing reconciles before init; init makes one manager of the platform and one supervisor', () => {
  updateAppStatus();
  expect(GeolocationManagerAndroid).not.toHaveBeenCalled();

  init();
  init();
  const [mine, other] =
    Platform.OS === 'android'
      ? [GeolocationManagerAndroid, GeolocationManagerIos]
      : [GeolocationManagerIos, GeolocationManagerAndroid];
  expect(mine).toHaveBeenCalledTimes(1);
  expect(other).not.toHaveBeenCalled();
  expect(LocationSupervisor).toHaveBeenCalledTimes(1);

  updateAppStatus();
  // A mock called with `new` hands back the object its implementation returns, so this is the very
  // manager that `init` kept.
  const manager = jest.mocked(mine).mock.results[0].value as { updateAppStatus: jest.Mock };
  expect(manager.updateAppStatus).toHaveBeenCalledTimes(1);
});

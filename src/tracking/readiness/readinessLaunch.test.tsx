// The app's start, before anyone presses Start: the checklist and the background disclosure
// stay away, also when the app comes to the front, and no answer is stored for the athlete.
import { render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { settle } from '../../../jest/settle';
import { locationModule, type LocationAccess } from '../../platform/location';
import { keyValueStorage } from '../../platform/storage';
import { DISCLOSURE_KEY, readiness } from './readiness';
import { ReadinessOverlay } from './ReadinessOverlay';

jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location'),
  locationModule: {
    getAccess: jest.fn(),
    requestForegroundAccess: jest.fn(),
    requestBackgroundAccess: jest.fn(),
  },
}));
jest.mock('../geolocationManager', () => ({
  restartTracker: jest.fn(async () => undefined),
  updateAppStatus: jest.fn(),
}));

// Allowed while in use, "always" still askable: the state in which a start shows the disclosure.
const WHEN_IN_USE: LocationAccess = {
  servicesEnabled: true,
  permission: 'whenInUse',
  precise: true,
  canAskBackground: true,
};

test('at launch and on coming to the front, no disclosure and no checklist show', async () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() };
  });
  jest.mocked(locationModule.getAccess).mockResolvedValue(WHEN_IN_USE);
  global.fetch = jest.fn(async () => ({ json: async () => [] })) as unknown as typeof fetch;

  await render(<ReadinessOverlay />);
  readiness();
  listeners.forEach((listener) => listener('active'));
  await settle();

  expect(screen.queryByTestId('trackingDisclosure')).toBeNull();
  expect(screen.queryByTestId('readinessChecklist')).toBeNull();
  expect(locationModule.requestBackgroundAccess).not.toHaveBeenCalled();
  expect(await keyValueStorage.getItem(DISCLOSURE_KEY)).toBeNull();
});

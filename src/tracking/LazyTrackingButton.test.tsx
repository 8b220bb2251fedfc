/*
 * Checks that no bar module is evaluated and nothing is drawn while the store holds no
 * registration, that the first registration brings the bar, and that it remains once the
 * registrations are gone. The steps share one mounted component and one module load, so their
 * order matters.
 */
import { act, render, screen } from '@testing-library/react-native';
import { startAppStore, useStore } from '../store/appStore';
import { TrackingButton } from './LazyTrackingButton';

jest.mock('../platform/storage', () => ({
  keyValueStorage: jest.requireActual('../store/testing/memoryStorage').createMemoryStorage(),
}));
const mockLoaded = jest.fn();
// Jest runs this factory at the first import of the module, not here, so the calls of mockLoaded
// count the loads.
jest.mock('../app/afterFirstScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  mockLoaded();
  return { TrackingButton: () => createElement(Text, { testID: 'trackingBar' }, 'bar') };
});

const STARTER = { id: 's1', eventId: 'e1', name: 'Ann', startNumber: 7 };
const register = (registered: boolean) =>
  act(() =>
    useStore.setState({ eventIdStarterMap: new Map(registered ? [['e1', STARTER]] : []) }),
  );

beforeAll(() => startAppStore());

test('the bar loads with the first registration and stays mounted after the last one', async () => {
  await register(false);
  await render(<TrackingButton />);
  expect(screen.queryByTestId('trackingBar')).toBeNull();
  expect(mockLoaded).not.toHaveBeenCalled();

  await register(true);
  expect(await screen.findByTestId('trackingBar')).toBeTruthy();
  await register(false);
  expect(screen.getByTestId('trackingBar')).toBeTruthy();
  expect(mockLoaded).toHaveBeenCalledTimes(1);
});

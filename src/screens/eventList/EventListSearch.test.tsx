/*
 * Renders the search field on its own, with navigation and analytics replaced, and checks its
 * props, the passing on of typed text and the key button. The button test takes a different path
 * on Android than elsewhere.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { Routes } from '../../navigation/routes';
import { EventListSearch } from './EventListSearch';

const mockNavigation = { navigate: jest.fn(), getState: () => ({ routes: [] }) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The mock factory is hoisted above the constants, so it may touch mockNavigation only inside
  // this function, which runs at render time.
  useNavigation: () => mockNavigation,
}));

/**
 * Read from the real module, so the expectation follows the platform the test run is set up for.
 */
const onAndroid = jest.requireActual('react-native').Platform.OS === 'android';
let trackEvent: jest.SpyInstance;
beforeEach(() => {
  mockNavigation.navigate.mockClear();
  trackEvent = jest.spyOn(tracker, 'trackEvent').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

test('the field shows the text, offers a clear button whenever it is not empty and hands on every change', async () => {
  const onChangeText = jest.fn();
  await render(<EventListSearch value="trail" onChangeText={onChangeText} />);
  const field = screen.getByTestId('eventListSearch');
  expect(field.props).toMatchObject({
    value: 'trail',
    placeholder: 'Search',
    returnKeyType: 'search',
    // Not only while the field has the focus.
    clearButtonMode: 'always',
  });
  await fireEvent.changeText(field, 'trail run');
  expect(onChangeText).toHaveBeenLastCalledWith('trail run');
});

test('on Android the key button reports its use and opens key entry with no values; iOS has none', async () => {
  await render(<EventListSearch value="" onChangeText={jest.fn()} />);
  const button = screen.queryByTestId('eventListKeyButton');
  if (!onAndroid) {
    expect(button).toBeNull();
    return;
  }
  // The early return above has handled the platforms without a button, hence the non-null
  // assertion.
  await fireEvent.press(button!);
  expect(trackEvent).toHaveBeenCalledWith(AnalyticsEventCategories.USE_SEARCH_BAR_BUTTON);
  expect(mockNavigation.navigate).toHaveBeenCalledWith(Routes.EventInviteCode, {}, { pop: true });
});

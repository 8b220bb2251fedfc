/*
 * Exercises the event list against the real store, with the service, key validation, dialogs and
 * navigation mocked. Tests fill the store, draw the view, then change the store or fire input and
 * look at rows, section headers, hints and recorded calls. The store and the mocks outlive a
 * single test, so the setup before each one restores a loaded, empty and idle list. Row drawings
 * are counted through the mocked date formatter.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { answered, unreachable } from '../../api/testing/replies';
import { Dimensions, SectionList, StyleSheet } from 'react-native';

import { settle } from '../../../jest/settle';
import { KeyValidationStatus } from '../../api/serverApi';
import { startAppStore, useStore } from '../../store/appStore';
import { HOUR, NOW, preparedEvent } from '../../store/testing/eventFixtures';
import { EventTypes, type PreparedEvent } from '../../store/eventModel';
import { NO_LOCATION } from '../../store/initialState';
import { ROW_HEIGHT, SECTION_HEADER_HEIGHT } from './cellLayout';
import { EventListView } from './EventListView';

jest.mock('../../platform/messaging', () => ({
  messagingClient: { subscribeToTopic: jest.fn() },
}));
jest.mock('../../platform/dialog', () => ({ showDialog: jest.fn() }));
// The rest of the module stays real, including the status values the tests use. `loadEventsPaged`
// has no reply here; the setup before each test gives it one.
jest.mock('../../api/serverApi', () => ({
  ...jest.requireActual('../../api/serverApi'),
  loadEventsPaged: jest.fn(),
  loadEvents: jest.fn(async () => ({ ok: true, value: [] })),
  loadEvent: jest.fn(async () => ({
    ok: false,
    failure: { kind: 'refused', status: 404, body: null },
  })),
  getStarters: jest.fn(async () => ({ ok: true, value: [] })),
}));
jest.mock('../../api/keyValidation', () => ({ validateStarterKey: jest.fn() }));
/**
 * Without routes in its state, the view sees an empty navigation history; the tests read the
 * `navigate` calls.
 */
const mockNavigation = { navigate: jest.fn(), getState: () => ({ routes: [] }) };
/**
 * An object, so that the hook below reads the present value at each call instead of one fixed when
 * the mock was made.
 */
const mockFocus = { focused: true };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useIsFocused: () => mockFocus.focused,
}));
// Each drawing of a row formats its time once: the count of calls is the count of row renders.
jest.mock('../../i18n/format', () => {
  // The wrapper still formats through the real function, so rows look as usual while their
  // drawings are counted.
  const actual = jest.requireActual('../../i18n/format');
  return { ...actual, friendlyDatePeriod: jest.fn(actual.friendlyDatePeriod) };
});

/**
 * These are the same mocked modules the view receives, so replies set here reach it.
 */
const serverApi = jest.requireMock('../../api/serverApi');
const keyValidation = jest.requireMock('../../api/keyValidation');
const { showDialog } = jest.requireMock('../../platform/dialog');
const { friendlyDatePeriod } = jest.requireMock('../../i18n/format');

const DAY = 24 * HOUR;
/**
 * A 24-digit hexadecimal id without hyphens: 10 becomes 23 zeros and an `a`. The row pattern in
 * the tests below relies on there being no hyphen.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
const event = (n: number, overrides: Partial<PreparedEvent> = {}) =>
  preparedEvent({ id: id(n), name: `Event ${n}`, ...overrides });

function putEvents(events: PreparedEvent[]) {
  // Replaces the whole map, so events stored earlier are gone. `void` discards the assigned value,
  // since an Immer recipe may not both change its draft and return something else.
  useStore.setState((draft) => void (draft.events = new Map(events.map((e) => [e.id, e]))));
}

beforeAll(() => startAppStore());
beforeEach(() => {
  // The sections depend on the time, so the clock is fixed at the moment the fixtures are built
  // around.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  // Clears recorded calls but not replies. A reply one test sets with `mockResolvedValue` would
  // carry over to the next, which is why the defaults are set again below.
  jest.clearAllMocks();
  mockFocus.focused = true;
  serverApi.loadEventsPaged.mockResolvedValue(answered({ data: [], lastKey: NOW }));
  keyValidation.validateStarterKey.mockResolvedValue({ status: KeyValidationStatus.WRONG_FORMAT });
  // The state after a finished first load: with no loading flag up and the events loaded once, an
  // empty store gives the empty text rather than skeleton rows.
  useStore.setState((draft) => {
    draft.events = new Map();
    draft.favoriteEventIds = new Set();
    draft.eventIdStarterMap = new Map();
    draft.eventPagination.searchFilter = '';
    draft.appStatus.isLoading = false;
    draft.eventPagination.isLoading = false;
    draft._eventsLoadedOnce = true;
    draft.eventsLoadFailed = false;
  });
});
afterEach(() => jest.useRealTimers());

const onKeyDetected = jest.fn();
const show = () => render(<EventListView onKeyDetected={onKeyDetected} />);

test('a store change that touches none of the list inputs renders no row', async () => {
  putEvents(Array.from({ length: 30 }, (_, i) => event(i + 1)));
  await show();
  expect(friendlyDatePeriod).toHaveBeenCalled();

  // Drops the count of the first drawing, so that what follows is due to the store changes alone.
  friendlyDatePeriod.mockClear();
  // Three changes to parts of the store that the rows do not show; all are applied before the
  // count is read.
  await act(() => {
    useStore.getState().actions.setLocation({ ...NO_LOCATION, latitude: 53.5, time: NOW });
    useStore.getState().actions.setNetworkStatus(true);
    useStore.getState().actions.setUsername('Ann');
  });
  const renders = friendlyDatePeriod.mock.calls.length;
  process.stdout.write(`row renders after a location update: ${renders}\n`);
  expect(renders).toBe(0);

  // The count does see renders: a new favourite moves its row and draws its star.
  await act(() => useStore.getState().actions.toggleFavoriteEvent(id(3)));
  expect(friendlyDatePeriod.mock.calls.length).toBeGreaterThan(0);
});

test.each([
  ['a phone', 844],
  ['a tablet', 1366],
])(
  'the first drawing on %s holds the rows that fill the window, not the whole page',
  async (_device, height) => {
    // The window size is replaced before the view is drawn, because the size of the first drawing
    // depends on it.
    const window = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 390, height, scale: 3, fontScale: 1 });
    putEvents(Array.from({ length: 40 }, (_, i) => event(i + 1)));
    await show();
    const rows = screen.getAllByTestId(/^eventlist-SINGLE-item-[^-]+$/).length;
    // The two bounds enclose the count: header and rows must cover the window, and the rows must
    // not exceed those that would fill it alone. Were rows 100 high, a window of 844 would allow
    // at most 9 of the 40 events.
    expect(SECTION_HEADER_HEIGHT + rows * ROW_HEIGHT).toBeGreaterThanOrEqual(height);
    expect(rows).toBeLessThanOrEqual(Math.ceil(height / ROW_HEIGHT));
    window.mockRestore();
  },
);

test('sections show their rows under tab headers; favourites add a fourth tab', async () => {
  // One event for each section: the first keeps the fixture's times and is current, the second
  // starts in three days, and the third ended almost nine days ago.
  putEvents([
    event(1),
    event(2, { _startTime: NOW + 3 * DAY, _endTime: NOW + 3 * DAY + HOUR }),
    event(3, { _startTime: NOW - 9 * DAY, _endTime: NOW - 9 * DAY + HOUR }),
  ]);
  await show();
  // Searches inside one section's header, since each header repeats the tabs, and keeps their
  // order on screen.
  const tabs = (section: string) =>
    within(screen.getByTestId(`eventListHeader-${section}`))
      .getAllByRole('tab')
      .map((tab) => tab.props.testID);
  expect(tabs('CURRENT')).toEqual([
    'eventListTab-CURRENT-CURRENT',
    'eventListTab-CURRENT-FUTURE',
    'eventListTab-CURRENT-PAST',
  ]);
  expect(within(screen.getByTestId('eventListHeader-CURRENT')).getByText('Live')).toBeTruthy();
  // The section's own tab is the selected one.
  expect(
    within(screen.getByTestId('eventListHeader-FUTURE')).getByRole('tab', { selected: true }).props
      .testID,
  ).toBe('eventListTab-FUTURE-FUTURE');
  // Without favourites there is neither a section nor a tab for them.
  expect(screen.queryByTestId('eventListHeader-FAVORITE')).toBeNull();

  await act(() => useStore.getState().actions.toggleFavoriteEvent(id(3)));
  // The third event was the only past one. As a favourite it leaves that section, whose header
  // disappears, while its row is still found.
  expect(tabs('FAVORITE')).toHaveLength(4);
  expect(screen.queryByTestId('eventListHeader-PAST')).toBeNull();
  expect(screen.getByTestId(`eventlist-SINGLE-item-${id(3)}`)).toBeTruthy();
});

test('a tab scrolls to the first row of its section; an empty one to the next with events', async () => {
  // Records the request without scrolling. The spy sits on the prototype, so it also catches the
  // list instance the view creates later.
  const scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation();
  // Nothing lies in the future, so the list has two sections: current at index 0 and past at index
  // 1.
  putEvents([event(1), event(3, { _startTime: NOW - 9 * DAY, _endTime: NOW - 9 * DAY + HOUR })]);
  await show();
  await fireEvent.press(screen.getByTestId('eventListTab-CURRENT-PAST'));
  expect(scroll).toHaveBeenLastCalledWith({ sectionIndex: 1, itemIndex: 0, viewOffset: 0 });
  await fireEvent.press(screen.getByTestId('eventListTab-PAST-FUTURE'));
  // The future section is empty, so its tab leads to the next one with events, the past at index
  // 1.
  expect(scroll).toHaveBeenLastCalledWith({ sectionIndex: 1, itemIndex: 0, viewOffset: 0 });
  await fireEvent.press(screen.getByTestId('eventListTab-PAST-CURRENT'));
  expect(scroll).toHaveBeenLastCalledWith({ sectionIndex: 0, itemIndex: 0, viewOffset: 0 });
});

test('a row opens a single event on its event screen and a group on the group screen', async () => {
  // The event type decides both the row's test id, SINGLE or GROUP, and the screen it opens.
  putEvents([event(1), event(2, { type: EventTypes.CONTEST_GROUP })]);
  await show();
  await fireEvent.press(screen.getByTestId(`eventlist-SINGLE-item-${id(1)}`));
  expect(mockNavigation.navigate).toHaveBeenLastCalledWith(
    'EventShow',
    { eventId: id(1) },
    { pop: true },
  );
  await fireEvent.press(screen.getByTestId(`eventlist-GROUP-item-${id(2)}`));
  expect(mockNavigation.navigate).toHaveBeenLastCalledWith(
    'EventGroup',
    { eventId: id(2) },
    { pop: true },
  );
});

describe('search', () => {
  // Waits after the change, because the text starts asynchronous work: the key check and the
  // loading of matches.
  const type = async (text: string) => {
    await fireEvent.changeText(screen.getByTestId('eventListSearch'), text);
    await settle();
  };

  test('a word narrows the list to one Search section and loads a page of matches', async () => {
    // The search ignores case: `trail` has to find "Night Trail" and drop "City Run".
    putEvents([event(1, { name: 'City Run' }), event(2, { name: 'Night Trail' })]);
    await show();
    await type('trail');
    expect(useStore.getState().eventPagination.searchFilter).toBe('trail');
    expect(screen.getByText('Search', { exact: true })).toBeTruthy();
    expect(screen.getByTestId(`eventlist-SINGLE-item-${id(2)}`)).toBeTruthy();
    expect(screen.queryByTestId(`eventlist-SINGLE-item-${id(1)}`)).toBeNull();
    expect(serverApi.loadEventsPaged).toHaveBeenCalledWith(
      40,
      expect.objectContaining({ findByPartOfName: 'trail', show: 'parentsonly' }),
      expect.any(Number),
    );
    // Any search text is also tried as a key, in upper case, while the name filter keeps it as
    // typed. The default reply says it has no key's format, so no key is reported.
    expect(keyValidation.validateStarterKey).toHaveBeenLastCalledWith('TRAIL');
    expect(onKeyDetected).toHaveBeenLastCalledWith(undefined);
  });

  // A key of an event that is over is handed on just like a valid one.
  test.each([KeyValidationStatus.VALID, KeyValidationStatus.EVENT_OVER])(
    'a key with status %s clears the search and is handed on in upper case',
    async (status) => {
      keyValidation.validateStarterKey.mockResolvedValue({
        status,
        data: { eventId: id(9) },
        event: event(9),
      });
      await show();
      // The blanks around the text are trimmed before the check, so ` ab12cd ` is validated as
      // `AB12CD`.
      await type(' ab12cd ');
      expect(keyValidation.validateStarterKey).toHaveBeenLastCalledWith('AB12CD');
      expect(onKeyDetected).toHaveBeenLastCalledWith('AB12CD');
      // The text was a key and not a search, so the filter is emptied and the list is whole again.
      expect(useStore.getState().eventPagination.searchFilter).toBe('');
      expect(showDialog).not.toHaveBeenCalled();
    },
  );

  test('a key of an event this device is registered for shows the alert and stays', async () => {
    putEvents([event(9, { name: 'City Run' })]);
    useStore.setState((draft) => {
      // The registration is stored under the event's id, the same id the key's reply carries.
      draft.eventIdStarterMap.set(id(9), { id: 's1', eventId: id(9), name: 'A', startNumber: 1 });
    });
    // The event in this reply is called "Event 9", while the stored one is "City Run". The alert
    // must use the stored name.
    keyValidation.validateStarterKey.mockResolvedValue({
      status: KeyValidationStatus.VALID,
      data: { eventId: id(9) },
      event: event(9),
    });
    await show();
    await type('AB12CD');
    expect(showDialog).toHaveBeenCalledWith(
      "Your device is already registered to the event City Run. You can't register twice to the same event!",
    );
    expect(onKeyDetected).toHaveBeenLastCalledWith(undefined);
    // The text stays in the field, unlike that of a key that is handed on.
    expect(useStore.getState().eventPagination.searchFilter).toBe('AB12CD');
  });

  test('a check that ends after further typing still acts on its own text', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Holds the first check open until the test answers it. The second check gets the default
    // reply and therefore ends first.
    keyValidation.validateStarterKey.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await show();
    await type('AB12CD');
    await type('AB12CDE');
    expect(onKeyDetected).toHaveBeenLastCalledWith(undefined);
    // The late answer belongs to `AB12CD`, so that key is reported although the field now reads
    // `AB12CDE`.
    await act(async () => answer({ status: KeyValidationStatus.VALID, data: { eventId: id(9) } }));
    expect(onKeyDetected).toHaveBeenLastCalledWith('AB12CD');
  });
});

describe('a key typed in the search', () => {
  const type = async (text: string) => {
    await fireEvent.changeText(screen.getByTestId('eventListSearch'), text);
    await settle();
  };

  const noEvent = 'No event found. Have a key?';
  // `berlin` has six letters and so can pass for a key. A used key has words of its own; the other
  // refusals, server errors among them, share the general hint.
  test.each([
    ['berlin', KeyValidationStatus.INVALID_KEY, noEvent],
    [' ab12cd', KeyValidationStatus.INVALID_KEY, noEvent],
    [' ab12cd', KeyValidationStatus.KEY_USED, 'This key has already been used.'],
    [' ab12cd', KeyValidationStatus.SERVER_SIDE_ERROR, noEvent],
    [' ab12cd', KeyValidationStatus.UNKNOWN_ERROR, noEvent],
  ])(
    '"%s" refused with %s: help, not an error, under the field and a way to the form',
    async (typed, status, words) => {
      keyValidation.validateStarterKey.mockResolvedValue({ status });
      await show();
      await type(typed);
      expect(screen.getByTestId('searchKeyHintText').props.children).toBe(words);
      // No role, so the hint is not announced as an alert while someone is still typing.
      expect(screen.getByTestId('searchKeyHint').props.role).toBeUndefined();
      expect(screen.queryByText('The entered key is invalid.')).toBeNull();
      expect(screen.queryByTestId('eventListEmpty')).toBeNull();
      await fireEvent.press(screen.getByTestId('searchKeyHintOpen'));
      // The form receives the text as it was checked: ` ab12cd` arrives as `AB12CD`.
      expect(mockNavigation.navigate).toHaveBeenLastCalledWith(
        'EventInviteCode',
        { key: typed.trim().toUpperCase() },
        expect.anything(),
      );
    },
  );

  test('a six-letter event name still searches and tells of no key', async () => {
    keyValidation.validateStarterKey.mockResolvedValue({ status: KeyValidationStatus.INVALID_KEY });
    // The key check refuses this text, yet one stored event matches it. A hit in the list is
    // enough to keep the hint away.
    putEvents([event(1, { name: 'Berlin' }), event(2, { name: 'Hamburg' })]);
    await show();
    await type('Berlin');
    expect(screen.getByTestId(`eventlist-SINGLE-item-${id(1)}`)).toBeTruthy();
    expect(screen.queryByTestId(`eventlist-SINGLE-item-${id(2)}`)).toBeNull();
    expect(screen.queryByTestId('searchKeyHint')).toBeNull();
  });

  // Both texts are reported as having no key's format, and so get the ordinary empty text in place
  // of the hint about keys.
  test.each([
    ['a text that is no key', 'trail run', KeyValidationStatus.WRONG_FORMAT],
    ['a key with a blank inside', 'ab 2cd', KeyValidationStatus.WRONG_FORMAT],
  ])('%s is a plain search', async (_what, text, status) => {
    keyValidation.validateStarterKey.mockResolvedValue({ status });
    await show();
    await type(text);
    expect(screen.queryByTestId('searchKeyHint')).toBeNull();
    expect(screen.getByTestId('eventListEmpty')).toHaveTextContent('No events match your search.');
  });

  test('typing on past a refused key takes the hint away', async () => {
    keyValidation.validateStarterKey.mockResolvedValue({ status: KeyValidationStatus.INVALID_KEY });
    await show();
    await type('AB12CD');
    expect(screen.getByTestId('searchKeyHint')).toBeTruthy();
    // The next check gets a different answer, which must replace the hint left by the previous
    // one.
    keyValidation.validateStarterKey.mockResolvedValue({
      status: KeyValidationStatus.WRONG_FORMAT,
    });
    await type('AB12CDE');
    expect(screen.queryByTestId('searchKeyHint')).toBeNull();
  });
});

describe('states', () => {
  test('a spinner while the first page loads, then a line for an empty list', async () => {
    // Set before the drawing, so that the view starts in the loading state.
    useStore.setState((draft) => void (draft.appStatus.isLoading = true));
    await show();
    expect(screen.getByTestId('eventListLoading')).toBeTruthy();
    await act(() => useStore.getState().actions.setLoadingStatus(false));
    expect(screen.queryByTestId('eventListLoading')).toBeNull();
    expect(screen.getByTestId('eventListEmpty')).toHaveTextContent('No events to show.');
    expect(screen.queryByTestId('eventListUnreachable')).toBeNull();
  });

  test.each([
    ['before the start-up has loaded the events', { loadedOnce: false, pageLoading: false }],
    ['while a page of a search loads', { loadedOnce: true, pageLoading: true }],
  ])('skeleton rows, not the empty text, %s', async (_what, { loadedOnce, pageLoading }) => {
    // The registrations load first, with the loading flag still down.
    useStore.setState((draft) => {
      // Either value alone has to bring up the skeleton rows; the general loading flag stays down
      // in both cases.
      draft._eventsLoadedOnce = loadedOnce;
      draft.eventPagination.isLoading = pageLoading;
    });
    await show();
    // The skeleton rows are hidden from assistive technology, and the query passes over hidden
    // elements unless told otherwise.
    expect(
      within(screen.getByTestId('eventListLoading')).getAllByTestId('eventRowSkeleton', {
        includeHiddenElements: true,
      }),
    ).not.toHaveLength(0);
    expect(screen.queryByTestId('eventListEmpty')).toBeNull();
  });

  test('the first load that ends without events leaves the empty text', async () => {
    useStore.setState((draft) => void (draft._eventsLoadedOnce = false));
    serverApi.loadEventsPaged.mockResolvedValue(answered({ data: [], lastKey: NOW }));
    await show();
    expect(screen.getByTestId('eventListLoading')).toBeTruthy();
    // Runs the store's real start-up action against the mocked service. It has to mark the events
    // as loaded even though none came.
    await act(() => useStore.getState().actions.initEventStorage());
    expect(screen.queryByTestId('eventListLoading')).toBeNull();
    expect(screen.getByTestId('eventListEmpty')).toHaveTextContent('No events to show.');
  });

  test('the list ends with room for the tracking bar while the bar shows', async () => {
    const running = event(1, { _startTime: NOW - HOUR, _endTime: NOW + HOUR });
    putEvents([running]);
    // The style may be a nested array; flattening it gives the one height in force.
    const footerHeight = () =>
      StyleSheet.flatten(screen.getByTestId('eventListFooter').props.style).height;
    await show();
    expect(footerHeight()).toBe(40);
    await act(() =>
      useStore.setState((draft) => {
        // The bar's room depends on several parts of the store, so the registration, the cached
        // registered event and the current route are set in one change. The footer then grows from
        // 40 to 120.
        draft.eventIdStarterMap.set(running.id, {
          id: 's1',
          eventId: running.id,
          name: 'A',
          startNumber: 1,
        });
        draft._registeredEventsCache = [running];
        draft.navigationState = { index: 0, routes: [{ key: 'l', name: 'EventList' }] };
      }),
    );
    // The closed bar's control row over the list.
    expect(footerHeight()).toBe(40 + 80);
  });

  test('a search without hits says so', async () => {
    putEvents([event(1, { name: 'City Run' })]);
    await show();
    await fireEvent.changeText(screen.getByTestId('eventListSearch'), 'zzz');
    expect(screen.getByTestId('eventListEmpty')).toHaveTextContent('No events match your search.');
  });

  test('an empty list after a failed reload says the service is out of reach, until events come', async () => {
    // Replaces the default empty page, so each page request in this test fails.
    serverApi.loadEventsPaged.mockResolvedValue(
      unreachable(new TypeError('Network request failed')),
    );
    useStore.setState((draft) => void (draft.appStatus.isLoading = true));
    await show();
    // The test marks no load as failed itself: the message has to come from a page request that
    // was answered as unreachable.
    await act(() => useStore.getState().actions.setLoadingStatus(false));
    await settle();
    expect(screen.getByTestId('eventListUnreachable')).toBeTruthy();
    expect(screen.queryByTestId('eventListEmpty')).toBeNull();

    await act(() => putEvents([event(1)]));
    expect(screen.queryByTestId('eventListUnreachable')).toBeNull();
  });

  test('a failed reload keeps the events on screen under the banner until a load answers', async () => {
    putEvents([event(1)]);
    await show();
    // The flag is set directly, without a request, to show that the banner appears beside the rows
    // and does not replace them.
    await act(() => useStore.setState({ eventsLoadFailed: true }));
    expect(screen.getByTestId('eventListUnreachable')).toBeTruthy();
    expect(screen.getByTestId(`eventlist-SINGLE-item-${id(1)}`)).toBeTruthy();
    await act(() => useStore.setState({ eventsLoadFailed: false }));
    expect(screen.queryByTestId('eventListUnreachable')).toBeNull();
  });

  test('a list with events asks the service nothing more when a reload ends', async () => {
    putEvents([event(1)]);
    useStore.setState((draft) => void (draft.appStatus.isLoading = true));
    await show();
    // Loading ends with a row already in the list, so the view has no reason to fetch a page
    // itself.
    await act(() => useStore.getState().actions.setLoadingStatus(false));
    await settle();
    expect(serverApi.loadEventsPaged).not.toHaveBeenCalled();
  });

  test('the key button beside the search is there on Android only', async () => {
    await show();
    // Taken from the platform the test runs under, so the same test checks for presence on Android
    // and for absence elsewhere.
    const expected = jest.requireActual('react-native').Platform.OS === 'android';
    expect(screen.queryByTestId('eventListKeyButton') !== null).toBe(expected);
  });
});

describe('paging and refresh', () => {
  // Looks the list up anew at each call, so the props read through it belong to the latest
  // drawing.
  const list = () => screen.getByTestId('eventList');
  const refreshControl = () => list().props.refreshControl.props;
  // A short list in a tall view: its end is in sight at once.
  const lay = async () => {
    // The list needs both its own height and that of its content to judge how near the end is.
    // Here 200 of content less 600 of view at offset 0 gives -400, so the end counts as reached.
    await fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } },
    });
    await fireEvent(list(), 'contentSizeChange', 300, 200);
    await fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 300, height: 200 },
        layoutMeasurement: { width: 300, height: 600 },
      },
    });
    await settle();
  };

  test('near the end of the rows the next page of top-level events loads; the loading flag drives the indicator', async () => {
    putEvents([event(1)]);
    const debug = jest.spyOn(jest.requireActual('../../app/log').log, 'debug');
    await show();
    expect(refreshControl().refreshing).toBe(false);
    // Drawing a list that has events requests nothing; the first request comes once the layout is
    // known.
    expect(serverApi.loadEventsPaged).not.toHaveBeenCalled();
    await lay();
    expect(debug).toHaveBeenCalledWith('reach the end of list. Load more event!');
    expect(serverApi.loadEventsPaged).toHaveBeenCalledWith(
      40,
      expect.objectContaining({ show: 'parentsonly' }),
      expect.any(Number),
    );

    await act(() => useStore.getState().actions.setLoadingStatus(true));
    // The indicator follows the store's flag, so a load started elsewhere shows it as well.
    expect(refreshControl().refreshing).toBe(true);
  });

  test('a pull reloads everything: running and future events and the first page', async () => {
    await show();
    // Calls the handler in place of the native pull gesture, inside an asynchronous `act` so that
    // the resulting updates are applied.
    await act(async () => refreshControl().onRefresh());
    expect(serverApi.loadEvents).toHaveBeenCalled();
    expect(serverApi.loadEventsPaged).toHaveBeenCalled();
  });
});

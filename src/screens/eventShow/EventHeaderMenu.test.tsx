/*
 * Renders the event menu on a navigation stack and checks which items it offers and what choosing
 * them does to the routes, the store, the share link and the reported analytics. A test sets any
 * registration first, then showMenu stores the event and mounts its route above the list, and
 * openMenu presses the button. Results are read through itemNames, storedRoutes, the store or the
 * mocks. The store is one object for the whole run, so the fields the tests write are emptied
 * before each of them.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '../../../jest/settle';
import { showToast } from '../../platform/toast';
import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { Routes } from '../../navigation/routes';
import { shareContent } from '../../platform/share';
import { startAppStore, useStore } from '../../store/appStore';
import { preparedEvent } from '../../store/testing/eventFixtures';
import { EventTypes, ModulesStates, ScreenKeys, type PreparedEvent } from '../../store/eventModel';
import { EventHeaderMenu } from './EventHeaderMenu';
import { TestStack, stackState, storedRoutes } from '../../navigation/testing/TestStack';
import { chooseItem } from '../../ui/testing/popupMenu';

// Jest hoists these mock calls above the imports, so the menu's modules receive the mocks although
// the calls stand below them.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/share', () => ({ shareContent: jest.fn(async () => 'shared') }));
// Only loadEvent is replaced, the rest of the module stays real. A load is refused with a 404, so
// the event on show is the one showMenu stored.
jest.mock('../../api/serverApi', () => ({
  ...jest.requireActual('../../api/serverApi'),
  loadEvent: jest.fn(async () => ({
    ok: false,
    failure: { kind: 'refused', status: 404, body: null },
  })),
}));

const LIST = { key: 'eventlist-1', name: Routes.EventList };
const STARTER = { id: 'starter-7', eventId: 'e1', name: 'Ann', startNumber: 7 };

/**
 * An event that does get a menu, since appOptions is set. Overrides replace whole top-level
 * fields: passing appOptions: undefined removes the options instead of merging with them.
 */
function timingEvent(overrides: Partial<PreparedEvent> = {}): PreparedEvent {
  return preparedEvent({
    id: 'e1',
    slug: 'city-run',
    name: 'City Run',
    playerOptions: {},
    modules: { timing: { state: ModulesStates.ACTIVATED } },
    appOptions: { screens: { defaultScreen: ScreenKeys.PLAYER } },
    ...overrides,
  });
}

// The menu as the header of the player and the leaderboard holds it.
function HeaderOnly() {
  return <EventHeaderMenu navigation={useNavigation()} route={useRoute()} />;
}

let trackEvent: jest.SpyInstance;
beforeAll(() => startAppStore());
beforeEach(() => {
  // Needed because favourites and registrations written by one test would change the item names in
  // the next.
  useStore.setState({
    events: new Map(),
    favoriteEventIds: new Set(),
    eventIdStarterMap: new Map(),
    navigationState: null,
  });
  trackEvent = jest.spyOn(tracker, 'trackEvent').mockResolvedValue(undefined);
  // The share test reads the first recorded call, so calls of earlier tests must be gone; the
  // mocked reply stays.
  jest.mocked(shareContent).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The route's parameters name 'e1' whatever event is passed, so the event must keep that id.
 * Player and leaderboard share one component, so the menu is still there after switching between
 * them.
 */
async function showMenu(event: PreparedEvent, name = Routes.EventPlayer) {
  useStore.setState((draft) => void draft.events.set(event.id, event));
  const screen = { component: HeaderOnly };
  await render(
    <TestStack
      screens={{ [Routes.EventPlayer]: screen, [Routes.EventLeaderboard]: screen }}
      initialState={stackState([LIST, { key: `${name}--e1`, name, params: { eventId: 'e1' } }])}
    />,
  );
  await settle();
}

/**
 * Hidden elements are left out because a covered screen could hold a button with the same id, and
 * getByTestId throws on two matches.
 */
async function openMenu() {
  await fireEvent.press(screen.getByTestId('eventMenu', { includeHiddenElements: false }));
  await settle();
}

/**
 * Labels in the order shown, so toEqual checks the order as well. With the menu closed the query
 * gives an empty list, where a getAll query would throw.
 */
const itemNames = () =>
  screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);

test('an event without app options has no menu', async () => {
  await showMenu(timingEvent({ appOptions: undefined }));
  expect(screen.queryByTestId('eventMenu')).toBeNull();
});

test('the menu button is a named button', async () => {
  await showMenu(timingEvent());
  expect(screen.getByTestId('eventMenu').props.accessibilityRole).toBe('button');
  expect(screen.getByTestId('eventMenu').props.accessibilityLabel).toBeTruthy();
});

test('the player of a timing event offers the leaderboard, share and favourite', async () => {
  await showMenu(timingEvent());
  await openMenu();
  expect(itemNames()).toEqual(['Show Leaderboard', 'Share', 'Favorite']);
});

// In the second row the registration is stored under the race 'g1', while the event on show is the
// stage 'e1' whose parent is 'g1'. The edit item must appear all the same.
test.each([
  ['an event of its own', 'e1', {}],
  ['a stage of the stage race joined', 'g1', { type: EventTypes.STAGE, parent: 'g1' }],
])(
  'an athlete registered for %s gets the edit item, which opens the edit screen above',
  async (_what, registeredId, event) => {
    useStore.setState(
      (draft) =>
        void draft.eventIdStarterMap.set(registeredId, { ...STARTER, eventId: registeredId }),
    );
    await showMenu(timingEvent(event));
    await openMenu();
    expect(itemNames()).toEqual([
      'Show Leaderboard',
      'Share',
      'Favorite',
      'Change your information',
    ]);
    await chooseItem('eventMenu', 'eventMenu-editStarter');
    expect(storedRoutes().map((route) => route.name)).toEqual([
      Routes.EventList,
      Routes.EventPlayer,
      Routes.EventEditStarter,
    ]);
    // The edit screen gets the id of the event on show, also in the stage row, where the
    // registration itself belongs to 'g1'.
    expect(storedRoutes()[2].params).toEqual({ eventId: 'e1' });
  },
);

test('map and leaderboard replace the top route: the stack does not grow', async () => {
  await showMenu(timingEvent());
  await openMenu();
  await chooseItem('eventMenu', 'eventMenu-leaderboard');
  // Two routes before, two after: the list keeps its key, and the player's place is taken by a
  // leaderboard route with a key of its own.
  expect(storedRoutes()).toEqual([
    { name: Routes.EventList, key: 'eventlist-1', params: undefined },
    { name: Routes.EventLeaderboard, key: 'EventLeaderboard--e1', params: { eventId: 'e1' } },
  ]);

  await openMenu();
  expect(itemNames()).toEqual(['Show Map', 'Share', 'Favorite']);
  await chooseItem('eventMenu', 'eventMenu-map');
  expect(storedRoutes().map((route) => route.key)).toEqual(['eventlist-1', 'EventPlayer--e1']);
});

test('favourite and unfavourite follow the store and report the press', async () => {
  await showMenu(timingEvent());
  await openMenu();
  await chooseItem('eventMenu', 'eventMenu-favorite');
  expect(useStore.getState().favoriteEventIds.has('e1')).toBe(true);
  expect(trackEvent).toHaveBeenLastCalledWith(AnalyticsEventCategories.EVENT_FAVORITE, 'press-on');
  expect(showToast).toHaveBeenLastCalledWith(
    expect.objectContaining({ text: 'Added to favorites' }),
  );

  // The item keeps its test id in both states and only its label changes, so the same choice now
  // takes the favourite back.
  await openMenu();
  expect(itemNames()).toContain('Unfavorite');
  await chooseItem('eventMenu', 'eventMenu-favorite');
  expect(useStore.getState().favoriteEventIds.has('e1')).toBe(false);
  expect(trackEvent).toHaveBeenLastCalledWith(AnalyticsEventCategories.EVENT_FAVORITE, 'press-off');
  expect(showToast).toHaveBeenLastCalledWith(
    expect.objectContaining({ text: 'Removed from favorites' }),
  );
});

// Both patterns end in $, so the spectator's link fails if anything follows the slug, such as a
// selected athlete.
test.each([
  ['a spectator', false, /\/player\/city-run$/],
  ['a registered athlete', true, /\/player\/city-run#selected=starter-7$/],
])('share by %s', async (_who, registered, link) => {
  // The event carries the athlete in its me field in both rows. Only this entry in the store's map
  // differs, so it alone decides between the plain and the personal link.
  if (registered) useStore.setState((draft) => void draft.eventIdStarterMap.set('e1', STARTER));
  await showMenu(timingEvent({ me: STARTER }));
  await openMenu();
  await chooseItem('eventMenu', 'eventMenu-share');
  expect(trackEvent).toHaveBeenCalledWith(AnalyticsEventCategories.EVENT_SHARE, 'press');
  expect(jest.mocked(shareContent).mock.calls[0][0].url).toMatch(link);
  // The menu closes when an item is chosen.
  await settle();
  expect(screen.queryAllByRole('menuitem')).toEqual([]);
});

// Counterpart to the stage row above: the registration is for 'g2', but the stage's parent is
// 'g1', so neither its own id nor its parent's matches.
test('a stage of a stage race joined elsewhere offers no edit item', async () => {
  useStore.setState(
    (draft) => void draft.eventIdStarterMap.set('g2', { ...STARTER, eventId: 'g2' }),
  );
  await showMenu(timingEvent({ type: EventTypes.STAGE, parent: 'g1' }));
  await openMenu();
  expect(itemNames()).toEqual(['Show Leaderboard', 'Share', 'Favorite']);
});

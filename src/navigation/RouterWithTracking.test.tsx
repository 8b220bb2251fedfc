/*
 * Drives the router with probe screens in place of the app's own and checks where a start lands,
 * what the store keeps and which screen views are reported. The saved state, the initial link and
 * the trial mark have to be set before startRouter, since the router chooses its start once per
 * mount. Later steps go through the navigation proxy or openLink, and their outcome is read from
 * the store's copy of the state, which the router renews on every state change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { settle } from '../../jest/settle';
import { tracker } from '../app/analytics';
import { log } from '../app/log';
import { openLink } from '../notifications/openLink';
import { keyValueStorage } from '../platform/storage';
import { useStore } from '../store/appStore';
import type { MemoryStorage } from '../store/testing/memoryStorage';
import {
  goToDefaultRoute,
  navigateTo,
  resetLastRoute,
  resetRoutes,
  type AppNavigation,
} from './navigate';
import type { StoredNavigationState } from './navigationState';
import { RouterWithTracking } from './RouterWithTracking';
import { Routes } from './routes';
import { START_TRIAL_KEY } from './startTrial';
import { restoreBrand, useBrand } from './testing/brands';

/**
 * The cast opens the test side of the storage: resetting it, reading its writes and entries, and
 * making a read fail.
 */
const storage = keyValueStorage as MemoryStorage;

const A = '5a0c1f2e3d4b5a6978879a01';
const B = '5a0c1f2e3d4b5a6978879a05';
const FOCUS = '5a0c1f2e3d4b5a6978879a02';

/**
 * Jest hoists the mock factory below above the imports and lets it use an outer variable only when
 * its name starts with "mock". A probe overwrites the field whenever it renders, so it holds the
 * object of the last one rendered.
 */
const mockScreens: { navigation?: AppNavigation } = {};

// Each screen names itself and hands out its navigation object.
jest.mock('./routeTable', () => {
  const { Routes: names } = jest.requireActual('./routes');
  const { useNavigation: useNav, useRoute } = jest.requireActual('@react-navigation/native');
  const { Text: Label } = jest.requireActual('react-native');
  function Probe() {
    const route = useRoute();
    mockScreens.navigation = useNav();
    // A screen whose render fails, as a damaged route would make it.
    if (route.params?.failRender) throw new Error('render failed for ' + route.name);
    return <Label testID={`screen-${route.name}`}>{JSON.stringify(route.params ?? {})}</Label>;
  }
  // Unknown gets no screen: the router uses that name only where there is no current route to
  // name.
  const screens = Object.values(names).filter((name) => name !== names.Unknown);
  return {
    routeTable: screens.map((name) => ({ name, component: Probe, options: {} })),
  };
});

/**
 * Looks each member up on the latest probe's object at the moment of use, so this one constant can
 * be handed to the helpers while screens come and go. Using it before a probe has rendered throws.
 */
const navigation = new Proxy({} as AppNavigation, {
  get: (_target, name) => Reflect.get(mockScreens.navigation!, name),
});

let initialUrl: jest.SpyInstance;
let screenViews: jest.SpyInstance;
let logged: jest.SpyInstance;
// The plain start that a test then varies: the store is restored but holds no navigation state,
// and there is no link. setState merges, so the store's actions stay in place.
beforeEach(() => {
  storage.reset();
  useStore.setState({ _hasHydrated: true, navigationState: null });
  initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  screenViews = jest.spyOn(tracker, 'trackScreenView').mockResolvedValue(undefined);
  logged = jest.spyOn(log, 'log');
});
afterEach(() => {
  restoreBrand();
  jest.restoreAllMocks();
});

const stored = () => useStore.getState().navigationState;
const storedNames = () => stored()?.routes.map((route) => route.name);
/**
 * Screens further down the stack can stay mounted, so hidden elements are left out; the query
 * throws unless exactly one screen is left.
 */
const focused = () => screen.getByTestId(/^screen-/, { includeHiddenElements: false });

/**
 * The start is chosen in promises, first the trial mark and then the link, and the router renders
 * nothing until then; settle gives them time to finish.
 */
async function startRouter() {
  await render(<RouterWithTracking />);
  await settle();
}

/**
 * Builds a complete stack state whose last route is focused unless an index is given: two routes
 * give index 1. Marked as not stale, it is taken by the navigator as it is, with its keys, instead
 * of being rebuilt.
 */
const saved = (routes: StoredNavigationState['routes'], index = routes.length - 1) => ({
  type: 'stack',
  key: 'stack-saved',
  routeNames: Object.values(Routes),
  routes,
  index,
  stale: false as const,
});

describe('start', () => {
  test('waits for the restored store', async () => {
    useStore.setState({ _hasHydrated: false });
    await startRouter();
    expect(screen.queryByTestId(/^screen-/)).toBeNull();
    expect(initialUrl).not.toHaveBeenCalled();
    // The router's effect returns early until this flag is set, before it even asks for the link;
    // the change runs it again and starts the choice.
    await act(async () => useStore.setState({ _hasHydrated: true }));
    expect(await screen.findByTestId('screen-EventList')).toBeTruthy();
  });

  test('a first start builds and stores a fresh state with the event list', async () => {
    await startRouter();
    expect(logged).toHaveBeenCalledWith('Start navigation from the scratch!');
    expect(screen.getByTestId('screen-EventList')).toBeTruthy();
    expect(stored()).toMatchObject({ key: 'stack-1', index: 0 });
    // The stored copy is the stack's own state from then on; the fresh one was stored first.
    expect(storedNames()).toEqual(['EventList']);
  });

  test.each([
    [false, [{ key: 'EventList-1', name: 'EventList' }]],
    [true, [{ key: `EventShow--${FOCUS}`, name: 'EventShow', params: { eventId: FOCUS } }]],
  ])('focus-event mode %s: the fresh state holds the default route', async (focusMode, routes) => {
    useBrand('alpentrail', { showOnlyFocusEvent: focusMode, focusEvent: FOCUS });
    // The mock catches the very first write, the fresh state itself, as calls[0]. In the real
    // store the stack's own state would soon replace it, and the router's later writes would hide
    // what was built.
    const setState = jest.fn();
    const actions = useStore.getState().actions;
    useStore.setState({ actions: { ...actions, setNavigationState: setState } });
    try {
      await startRouter();
      expect(setState.mock.calls[0][0]).toEqual({
        type: 'stack',
        key: 'stack-1',
        routeNames: [
          'EventList',
          'EventGroup',
          'EventShow',
          'EventInviteCode',
          'EventSignupConfirm',
          'EventEditStarter',
          'EventLeaderboard',
          'EventPlayer',
          'Settings',
          'Unknown',
        ],
        routes,
        index: 0,
        stale: false,
      });
      expect(screen.getByTestId(`screen-${routes[0].name}`)).toBeTruthy();
    } finally {
      // The beforeEach above does not reset the actions, and restoreAllMocks knows nothing of this
      // swap, so without this line later tests would write into the mock.
      useStore.setState({ actions });
    }
  });

  test('a saved state comes back unchanged', async () => {
    useStore.setState({
      navigationState: saved([
        { key: 'l', name: Routes.EventList },
        { key: 'p', name: Routes.EventPlayer, params: { eventId: A } },
      ]),
    });
    await startRouter();
    expect(logged).toHaveBeenCalledWith('Restore navigation state from store!');
    expect(screen.getByTestId('screen-EventPlayer')).toBeTruthy();
    expect(storedNames()).toEqual(['EventList', 'EventPlayer']);
    expect(screenViews).not.toHaveBeenCalled();
  });

  test('a link wins over the saved state', async () => {
    // For a link the router gives the container no initial state, so the container builds one from
    // the address: the leaderboard with the list beneath it. The saved Settings route is passed
    // over.
    initialUrl.mockResolvedValue(`https://corvalo.com/timing/${A}`);
    useStore.setState({ navigationState: saved([{ key: 's', name: Routes.Settings }]) });
    await startRouter();
    expect(logged).toHaveBeenCalledWith(`Initial URL founded!: https://corvalo.com/timing/${A}`);
    expect(await screen.findByTestId('screen-EventLeaderboard')).toBeTruthy();
    expect(screen.queryByTestId('screen-Settings')).toBeNull();
    expect(storedNames()).toEqual(['EventList', 'EventLeaderboard']);
  });

  test('a link that matches no pattern opens the list, and the store says so', async () => {
    initialUrl.mockResolvedValue(`https://corvalo.com/events/${A}/laps`);
    useStore.setState({ navigationState: saved([{ key: 's', name: Routes.Settings }]) });
    await startRouter();
    expect(await screen.findByTestId('screen-EventList')).toBeTruthy();
    // Without a state from the link the stack opens its initial route. onReady then stores the
    // stack's root state; otherwise the store would still name Settings, which is not on screen.
    expect(storedNames()).toEqual(['EventList']);
  });

  test('a failed link query still shows the stack', async () => {
    // Both readers of the link have to bear the rejection: the choice of the start catches it, and
    // the container's getInitialURL turns it into null.
    initialUrl.mockRejectedValue(new Error('no linking'));
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    await startRouter();
    expect(await screen.findByTestId('screen-EventList')).toBeTruthy();
  });
});

describe('links of notifications and QR codes', () => {
  test('open their screen the way a typed link does, also when they came before the stack', async () => {
    // No router is mounted yet, so nothing can open the link; it has to be kept until onReady
    // registers the opener.
    openLink(`https://corvalo.com/timing/${A}`);
    await startRouter();
    expect(await screen.findByTestId('screen-EventLeaderboard')).toBeTruthy();
    expect(storedNames()).toEqual(['EventList', 'EventLeaderboard']);

    await act(async () => openLink('/settings'));
    expect(focused().props.testID).toBe('screen-Settings');
    expect(storedNames()).toEqual(['EventList', 'EventLeaderboard', 'Settings']);

    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    // A link to a foreign host must leave the stack as it was: the same three routes as before.
    await act(async () => openLink('https://elsewhere.example/settings'));
    expect(storedNames()).toEqual(['EventList', 'EventLeaderboard', 'Settings']);
  });
});

describe('screen views and saving', () => {
  test('the first screen is not reported; a change of name is, a same-name change is only saved', async () => {
    await startRouter();
    expect(screenViews).not.toHaveBeenCalled();

    await act(async () => navigateTo(navigation, Routes.EventShow, { eventId: A }));
    expect(screenViews.mock.calls).toEqual([['EventShow']]);
    expect(stored()?.routes.at(-1)?.params).toEqual({ eventId: A });

    // EventShow of A gives way to EventShow of B. The name equals the last one reported, so no
    // second view is sent, but the new key and parameters still reach the store.
    await act(async () =>
      resetLastRoute(navigation, {
        key: `EventShow--${B}`,
        name: Routes.EventShow,
        params: { eventId: B },
      }),
    );
    expect(screenViews).toHaveBeenCalledTimes(1);
    expect(stored()?.routes.at(-1)).toMatchObject({
      key: `EventShow--${B}`,
      params: { eventId: B },
    });

    await act(async () =>
      resetLastRoute(navigation, { key: `EventPlayer--${B}`, name: Routes.EventPlayer }),
    );
    expect(screenViews.mock.calls).toEqual([['EventShow'], ['EventPlayer']]);
  });
});

describe('navigate and reset helpers', () => {
  // Runs after the outer beforeEach, which has set the stored state to null, so these tests start
  // on A's player with the list beneath.
  beforeEach(() => {
    useStore.setState({
      navigationState: saved([
        { key: 'l', name: Routes.EventList },
        { key: 'p', name: Routes.EventPlayer, params: { eventId: A } },
      ]),
    });
  });

  test('resetLastRoute replaces the top route; back still leads to the list', async () => {
    await startRouter();
    // Read before the reset, to show that the stack itself stays and only its top route is
    // exchanged.
    const stackKey = navigation.getState().key;
    await act(async () =>
      resetLastRoute(navigation, {
        key: `EventLeaderboard--${A}`,
        name: Routes.EventLeaderboard,
        params: { eventId: A },
      }),
    );
    expect(stored()).toMatchObject({ index: 1, key: stackKey });
    expect(storedNames()).toEqual(['EventList', 'EventLeaderboard']);
    expect(focused().props.testID).toBe('screen-EventLeaderboard');
    await act(async () => navigation.goBack());
    expect(storedNames()).toEqual(['EventList']);
  });

  test('resetRoutes replaces every route and focuses the last', async () => {
    await startRouter();
    await act(async () =>
      resetRoutes(navigation, [
        { key: 'EventList-1', name: Routes.EventList },
        { key: 'EventSignupConfirm--1', name: Routes.EventSignupConfirm },
      ]),
    );
    expect(stored()).toMatchObject({ index: 1 });
    expect(stored()?.routes.map((route) => route.key)).toEqual([
      'EventList-1',
      'EventSignupConfirm--1',
    ]);
  });

  test.each([
    [false, { key: 'EventList-1', name: 'EventList' }],
    [true, { key: `EventShow--${FOCUS}`, name: 'EventShow', params: { eventId: FOCUS } }],
  ])('goToDefaultRoute in focus-event mode %s', async (focusMode, route) => {
    useBrand('corvalo', { showOnlyFocusEvent: focusMode, focusEvent: FOCUS });
    await startRouter();
    // Two routes shrink to one here, so the index has to fall from 1 to 0 as well.
    await act(async () => goToDefaultRoute(navigation));
    expect(stored()).toMatchObject({ index: 0, routes: [route] });
  });

  test('navigateTo goes back to a route of that name with new parameters instead of pushing', async () => {
    await startRouter();
    await act(async () => navigateTo(navigation, Routes.Settings));
    // The stack is list, player and Settings at this point. The player route is found beneath
    // Settings, which is dropped, and takes B's parameters; a push would have left four routes.
    await act(async () => navigateTo(navigation, Routes.EventPlayer, { eventId: B }));
    expect(storedNames()).toEqual(['EventList', 'EventPlayer']);
    expect(stored()?.routes[1].params).toEqual({ eventId: B });
  });
});

describe('one route per key', () => {
  const LIST = { key: 'EventList-1', name: Routes.EventList };
  // The key depends on the event alone, so two calls with the same id give the same key, whatever
  // the extra parameters are.
  const playerOf = (id: string, extra = {}) => ({
    key: `EventPlayer--${id}`,
    name: Routes.EventPlayer,
    params: { eventId: id, ...extra },
  });
  const keys = () => stored()?.routes.map((route) => route.key);

  test('an event screen that replaces itself with a route already beneath goes back to it', async () => {
    // Opening event A's link on A's player: the event screen lands on top and hands over.
    useStore.setState({
      navigationState: saved([
        LIST,
        playerOf(A),
        { key: 'show', name: Routes.EventShow, params: { eventId: A } },
      ]),
    });
    await startRouter();
    // Swapping the top route in place would put A's player key in the stack twice, at index 1 and
    // 2. Instead the event screen goes, the player at index 1 is focused, and it takes the new
    // parameters with urlPath.
    await act(async () => resetLastRoute(navigation, playerOf(A, { urlPath: `/events/${A}` })));
    expect(keys()).toEqual(['EventList-1', `EventPlayer--${A}`]);
    expect(stored()).toMatchObject({ index: 1 });
    expect(stored()?.routes[1].params).toEqual({ eventId: A, urlPath: `/events/${A}` });
  });

  test('navigateTo goes back to the route of the same key, not to the topmost of the name', async () => {
    useStore.setState({
      navigationState: saved([
        LIST,
        { key: `EventShow--${A}`, name: Routes.EventShow, params: { eventId: A } },
        { key: `EventShow--${B}`, name: Routes.EventShow, params: { eventId: B } },
        { key: 's', name: Routes.Settings },
      ]),
    });
    await startRouter();
    // B's screen is the topmost EventShow, so a match by name alone would stop there and hand it
    // A's parameters. The match by key goes one further down and drops both B and Settings.
    await act(async () => navigateTo(navigation, Routes.EventShow, { eventId: A, ref: 'mail' }));
    expect(keys()).toEqual(['EventList-1', `EventShow--${A}`]);
    expect(stored()?.routes[1].params).toEqual({ eventId: A, ref: 'mail' });
    expect(focused().props.testID).toBe('screen-EventShow');
  });

  test('a notification link of the screen already shown gives it the new parameters', async () => {
    useStore.setState({ navigationState: saved([LIST, playerOf(A)]) });
    await startRouter();
    // The link leads to the key already on top, so no route is added; the part after the hash sign
    // arrives in the parameters as __hash.
    await act(async () => openLink(`https://corvalo.com/events/${A}/player#selected=s1`));
    expect(keys()).toEqual(['EventList-1', `EventPlayer--${A}`]);
    expect(stored()?.routes[1].params).toMatchObject({ eventId: A, __hash: '#selected=s1' });
  });

  test('resetRoutes keeps one route per key', async () => {
    await startRouter();
    // The last route is the one to focus, and its key already stands at index 1. The stack is cut
    // there, so Settings, which lay between the two, goes as well.
    await act(async () =>
      resetRoutes(navigation, [
        LIST,
        playerOf(A),
        { key: 's', name: Routes.Settings },
        playerOf(A),
      ]),
    );
    expect(keys()).toEqual(['EventList-1', `EventPlayer--${A}`]);
    expect(stored()).toMatchObject({ index: 1 });
  });
});

describe('render errors', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    // React reports the caught error on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  test('a screen that fails shows the way back, logs the error, and the way back leads to the list', async () => {
    useStore.setState({
      navigationState: saved([
        { key: 'l', name: Routes.EventList },
        { key: 'p', name: Routes.EventPlayer, params: { eventId: A, failRender: 'yes' } },
      ]),
    });
    await startRouter();
    expect(screen.getByTestId('renderError')).toHaveTextContent(/Something went wrong/);
    expect(errors).toHaveBeenCalledWith(
      'Render failed in EventPlayer: Error: render failed for EventPlayer',
      expect.any(String),
    );
    // The way back resets the stack to the default route instead of popping, so the failing route
    // also leaves the stored state.
    await fireEvent.press(screen.getByRole('button', { name: 'Back to the events' }));
    expect(focused().props.testID).toBe('screen-EventList');
    expect(stored()).toMatchObject({
      index: 0,
      routes: [{ key: 'EventList-1', name: 'EventList' }],
    });
  });

  // The third column is the mark left in storage after the start: null when it was removed.
  // onReady ends the trial only if no screen has reported a render error by then.
  test.each([
    ['a good first screen ends the trial', {}, null],
    ['a failed first screen leaves it open', { failRender: 'yes' }, 'being-tried'],
  ])('%s', async (_what, extra, left) => {
    useStore.setState({
      navigationState: saved([
        { key: 'l', name: Routes.EventList },
        { key: 'p', name: Routes.EventPlayer, params: { eventId: A, ...extra } },
      ]),
    });
    await startRouter();
    // Marked before the first render.
    expect(storage.writes).toContainEqual({ key: START_TRIAL_KEY, value: 'being-tried' });
    // onReady starts the removal of the mark without waiting for it, so it needs time to finish
    // before the storage is read.
    await settle();
    expect(storage.entries.get(START_TRIAL_KEY) ?? null).toBe(left);
  });

  test('a start that finds the last trial open does not restore the stored state', async () => {
    storage.reset({ [START_TRIAL_KEY]: 'being-tried' });
    const warned = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    useStore.setState({
      navigationState: saved([
        { key: 'l', name: Routes.EventList },
        { key: 'p', name: Routes.EventPlayer, params: { eventId: A, failRender: 'yes' } },
      ]),
    });
    // The saved player would fail to render again, so the absence of renderError below also shows
    // that it was never tried.
    await startRouter();
    expect(warned).toHaveBeenCalledWith(
      'The stored navigation state failed at the last start: it is not restored',
    );
    expect(focused().props.testID).toBe('screen-EventList');
    expect(storedNames()).toEqual(['EventList']);
    expect(screen.queryByTestId('renderError')).toBeNull();
    await settle();
    // The list rendered well, so this start ends the trial and the next one finds no mark.
    expect(storage.entries.has(START_TRIAL_KEY)).toBe(false);
  });

  test('a link is not refused for a failed last start', async () => {
    // The mark counts only against the stored state: the link is looked at first, and it decides
    // the start before the mark is considered.
    storage.reset({ [START_TRIAL_KEY]: 'being-tried' });
    initialUrl.mockResolvedValue(`https://corvalo.com/timing/${A}`);
    await startRouter();
    expect(await screen.findByTestId('screen-EventLeaderboard')).toBeTruthy();
  });

  test('an unreadable trial mark counts as a good last start', async () => {
    // The read of the mark fails once. That must not cost the user the saved state, so Settings is
    // restored as after a good start.
    storage.failNextRead = new Error('storage gone');
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    useStore.setState({ navigationState: saved([{ key: 's', name: Routes.Settings }]) });
    await startRouter();
    expect(focused().props.testID).toBe('screen-Settings');
  });
});

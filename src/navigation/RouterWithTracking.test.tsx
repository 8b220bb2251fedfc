import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { tracker } from '../app/analytics';
import { log } from '../app/log';
import { openLink } from '../notifications/openLink';
import { useStore } from '../store/appStore';
import { goToDefaultRoute, navigateTo, resetLastRoute, resetRoutes } from './navigate';
import type { StoredNavigationState } from './navigationState';
import { RouterWithTracking } from './RouterWithTracking';
import { Routes } from './routes';
import { restoreBrand, useBrand } from './testing/brands';

const A = '5a0c1f2e3d4b5a6978879a01';
const B = '5a0c1f2e3d4b5a6978879a05';
const FOCUS = '5a0c1f2e3d4b5a6978879a02';

const mockScreens: { navigation?: NavigationProp<ParamListBase> } = {};

// Each screen names itself and hands out its navigation object.
jest.mock('./routeTable', () => {
  const { Routes: names } = jest.requireActual('./routes');
  const { useNavigation: useNav, useRoute } = jest.requireActual('@react-navigation/native');
  const { Text: Label } = jest.requireActual('react-native');
  function Probe() {
    const route = useRoute();
    mockScreens.navigation = useNav();
    return <Label testID={`screen-${route.name}`}>{JSON.stringify(route.params ?? {})}</Label>;
  }
  const screens = Object.values(names).filter((name) => name !== names.Unknown);
  return {
    routeTable: screens.map((name) => ({ name, component: Probe, options: {} })),
    preloadScreens: () => Promise.resolve(),
  };
});

const navigation = new Proxy({} as NavigationProp<ParamListBase>, {
  get: (_target, name) => Reflect.get(mockScreens.navigation!, name),
});

let initialUrl: jest.SpyInstance;
let screenViews: jest.SpyInstance;
let logged: jest.SpyInstance;
beforeEach(() => {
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
const focused = () => screen.getByTestId(/^screen-/, { includeHiddenElements: false });

async function startRouter() {
  await render(<RouterWithTracking />);
  await act(async () => undefined);
}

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
    [false, [{ key: 'eventlist-1', name: 'EventList' }]],
    [true, [{ key: 'eventshow-1', name: 'EventShow', params: { eventId: FOCUS } }]],
  ])('focus-event mode %s: the fresh state', async (focusMode, routes) => {
    useBrand('alpentrail', { showOnlyFocusEvent: focusMode, focusEvent: FOCUS });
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
    initialUrl.mockResolvedValue(`https://corvalo.com/timing/${A}`);
    useStore.setState({ navigationState: saved([{ key: 's', name: Routes.Settings }]) });
    await startRouter();
    expect(logged).toHaveBeenCalledWith(`Initial URL founded!: https://corvalo.com/timing/${A}`);
    expect(await screen.findByTestId('screen-EventLeaderboard')).toBeTruthy();
    expect(screen.queryByTestId('screen-Settings')).toBeNull();
    expect(storedNames()).toEqual(['EventList', 'EventLeaderboard']);
  });

  test('a link that matches no pattern opens the list, and the store says so', async () => {
    initialUrl.mockResolvedValue(`https://corvalo.com/events/${A}/timing`);
    useStore.setState({ navigationState: saved([{ key: 's', name: Routes.Settings }]) });
    await startRouter();
    expect(await screen.findByTestId('screen-EventList')).toBeTruthy();
    expect(storedNames()).toEqual(['EventList']);
  });

  test('a failed link query still shows the stack', async () => {
    initialUrl.mockRejectedValue(new Error('no linking'));
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    await startRouter();
    expect(await screen.findByTestId('screen-EventList')).toBeTruthy();
  });
});

describe('links of notifications and QR codes', () => {
  test('open their screen the way a typed link does, also when they came before the stack', async () => {
    openLink(`https://corvalo.com/timing/${A}`);
    await startRouter();
    expect(await screen.findByTestId('screen-EventLeaderboard')).toBeTruthy();
    expect(storedNames()).toEqual(['EventList', 'EventLeaderboard']);

    await act(async () => openLink('/settings'));
    expect(focused().props.testID).toBe('screen-Settings');
    expect(storedNames()).toEqual(['EventList', 'EventLeaderboard', 'Settings']);

    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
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
    await act(async () => goToDefaultRoute(navigation));
    expect(stored()).toMatchObject({ index: 0, routes: [route] });
  });

  test('navigateTo goes back to a route of that name with new parameters instead of pushing', async () => {
    await startRouter();
    await act(async () => navigateTo(navigation, Routes.Settings));
    await act(async () => navigateTo(navigation, Routes.EventPlayer, { eventId: B }));
    expect(storedNames()).toEqual(['EventList', 'EventPlayer']);
    expect(stored()?.routes[1].params).toEqual({ eventId: B });
  });
});

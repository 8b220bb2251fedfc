/*
 * Checks how a stored navigation state is read, filtered and restored under different build
 * settings. Each block loads its own copy of the helpers with a chosen build configuration, feeds
 * them small hand-made stack states and compares the result. Identity checks (toBe) show that a
 * state with nothing to change comes back as the same object, while structural checks cover
 * rebuilt states. The blocks run from finding the focused route, through focus-event mode and the
 * dropping of unusable routes, to the stack built from scratch.
 */
import type { BuildConfig } from '../app/buildConfig';
import type * as NavigationStateModule from './navigationState';
import { Routes } from './routes';

type StoredNavigationState = NavigationStateModule.StoredNavigationState;

const FOCUS = 'abcdefabcdefabcdefabcdef';

/**
 * Gives the helpers a build configuration of their own. The isolated registry makes
 * navigationState load afresh, so its import of buildConfig resolves to the mock registered just
 * before; a copy loaded earlier would keep its old configuration.
 */
function loadHelpers(config: Partial<BuildConfig>): typeof NavigationStateModule {
  let helpers: typeof NavigationStateModule | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted above the imports as jest.mock is, so the factory can use the config
    // argument. Settings not named in it keep their real values.
    jest.doMock('../app/buildConfig', () => ({
      buildConfig: { ...jest.requireActual('../app/buildConfig').buildConfig, ...config },
    }));
    helpers = jest.requireActual<typeof NavigationStateModule>('./navigationState');
  });
  // isolateModules runs its callback synchronously, so the variable is set by now; the compiler
  // cannot see that.
  return helpers!;
}

/**
 * Two routes with the top one focused. Its event is deliberately not FOCUS, and the history entry
 * lets tests see whether a changed state still carries it.
 */
const stack = (
  name: Routes,
  extra: Partial<StoredNavigationState> = {},
): StoredNavigationState => ({
  type: 'stack',
  key: 'stack-1',
  routes: [
    { key: 'eventlist-1', name: Routes.EventList },
    { key: 'top', name, params: { eventId: 'other' } },
  ],
  index: 1,
  stale: false,
  history: [{ type: 'route', key: 'top' }],
  ...extra,
});

// Comparing entries as a list checks the order too, which freshNavigationState passes on as
// routeNames.
test('Routes lists the names in their order, values equal to the keys', () => {
  expect(Object.entries(Routes)).toEqual(
    [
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
    ].map((name) => [name, name]),
  );
});

describe('getActiveRoute', () => {
  const { getActiveRoute } = loadHelpers({});

  test('descends into nested states', () => {
    const inner = { key: 'inner', name: Routes.EventPlayer };
    const state = stack(Routes.EventShow);
    state.routes[1] = { ...state.routes[1], state: { routes: [inner], index: 0 } };
    expect(getActiveRoute(state)).toBe(inner);
  });

  // The rows reach the guards in turn: null state, missing index, routes[3] being undefined, and a
  // text, whose character at index 0 would otherwise pass for a route.
  test.each([
    ['no state', null],
    ['a state without index', { routes: [{ key: 'a', name: Routes.EventList }] }],
    ['an index beyond the routes', { routes: [], index: 3 }],
    ['routes that are not a list', { routes: 'broken', index: 0 }],
  ])('%s gives the Unknown route', (_name, state) => {
    expect(getActiveRoute(state as StoredNavigationState | null)).toEqual({
      key: 'unknown',
      name: Routes.Unknown,
    });
  });
});

describe('prepareNavigationState', () => {
  test('a normal build restores the state unchanged', () => {
    const { prepareNavigationState } = loadHelpers({
      showOnlyFocusEvent: false,
      focusEvent: FOCUS,
    });
    const state = stack(Routes.Settings);
    expect(prepareNavigationState(state)).toBe(state);
    expect(prepareNavigationState(null)).toBeUndefined();
  });

  test('focus mode without a focus event restores the state unchanged', () => {
    const { prepareNavigationState } = loadHelpers({ showOnlyFocusEvent: true, focusEvent: '' });
    const state = stack(Routes.Settings);
    expect(prepareNavigationState(state)).toBe(state);
  });

  describe('in focus-event mode', () => {
    const { prepareNavigationState } = loadHelpers({ showOnlyFocusEvent: true, focusEvent: FOCUS });

    // Only the focused route's name decides here: the event is "other", not FOCUS, and the state
    // is still returned as the same object.
    test.each([Routes.EventPlayer, Routes.EventShow, Routes.EventLeaderboard])(
      'an event screen (%s) of any event stays',
      (name) => {
        const state = stack(name);
        expect(prepareNavigationState(state)).toBe(state);
      },
    );

    test.each([Routes.Settings, Routes.EventList, Routes.EventInviteCode])(
      '%s gives way to the focus event, without history',
      (name) => {
        // The type and key of the stack must survive; only routes, index and history differ from
        // the input.
        const { history: _history, ...rest } = stack(name);
        expect(prepareNavigationState(stack(name))).toEqual({
          ...rest,
          index: 0,
          routes: [
            { key: `EventShow--${FOCUS}`, name: Routes.EventShow, params: { eventId: FOCUS } },
          ],
        });
      },
    );
  });
});

describe('a stored state that no screen could show', () => {
  const { prepareNavigationState } = loadHelpers({ showOnlyFocusEvent: false, focusEvent: '' });
  const LIST = { key: 'eventlist-1', name: Routes.EventList };
  // The index stays 1 from stack(), so it points at the given top route unless extra, spread last,
  // overrides it.
  const withTop = (top: object, extra: object = {}) =>
    ({ ...stack(Routes.Settings), routes: [LIST, top], ...extra }) as StoredNavigationState;

  // Each row fails a different condition. Object.create puts eventId on the prototype, so it must
  // not count as a parameter, and the damaged nested state makes even a Settings route unusable.
  test.each([
    ['an empty eventId', { key: 't', name: Routes.EventLeaderboard, params: { eventId: '' } }],
    ['no eventId', { key: 't', name: Routes.EventEditStarter, params: {} }],
    ['no parameters', { key: 't', name: Routes.EventShow }],
    ['an eventId of another kind', { key: 't', name: Routes.EventPlayer, params: { eventId: 5 } }],
    [
      'an inherited eventId',
      { key: 't', name: Routes.EventGroup, params: Object.create({ eventId: 'x' }) },
    ],
    ['no name', { key: 't', params: { eventId: 'x' } }],
    ['the Unknown route', { key: 't', name: Routes.Unknown }],
    [
      'a screen that told its event could not be had',
      { key: 't', name: Routes.EventShow, params: { eventId: 'gone', __unavailable: 'true' } },
    ],
    ['a damaged nested state', { key: 't', name: Routes.Settings, state: { routes: 'x' } }],
  ])('a route with %s is dropped; the route beneath it is focused', (_what, top) => {
    const prepared = prepareNavigationState(withTop(top));
    expect(prepared?.routes).toEqual([LIST]);
    expect(prepared?.index).toBe(0);
    // The stack's history named the dropped route.
    expect(prepared).not.toHaveProperty('history');
  });

  // The middle of three routes is dropped, so index 2 would point past the end; it becomes 2 - 1 =
  // 1, still the player. The preloaded list is emptied, not removed.
  test('routes that can show are kept in their order, preloaded ones are checked too', () => {
    const player = { key: 'p', name: Routes.EventPlayer, params: { eventId: 'a' } };
    const prepared = prepareNavigationState(
      withTop(player, {
        routes: [LIST, { key: 'bad', name: Routes.EventShow }, player],
        index: 2,
        preloadedRoutes: [{ key: 'pre', name: Routes.EventShow, params: { eventId: '' } }],
      }),
    );
    expect(prepared).toMatchObject({ routes: [LIST, player], index: 1, preloadedRoutes: [] });
  });

  // Both routes are showable, so only the index is at fault: with two routes 0 and 1 are valid,
  // and anything else becomes 1.
  test.each([
    ['an index past the routes', { index: 2 }],
    ['a negative index', { index: -1 }],
    ['an index that is no whole number', { index: 0.5 }],
  ])('%s focuses the top route', (_what, extra) => {
    const settings = { key: 's', name: Routes.Settings };
    expect(prepareNavigationState(withTop(settings, extra))).toMatchObject({
      routes: [LIST, settings],
      index: 1,
    });
  });

  // Undefined rather than an empty stack, since a state without routes has nothing to focus.
  test.each([
    [
      'only routes without their event',
      withTop({ name: Routes.EventShow }, { routes: [{ name: Routes.EventShow }] }),
    ],
    ['no routes', withTop(LIST, { routes: [] })],
    ['routes that are no list', withTop(LIST, { routes: { 0: LIST } })],
    ['a text', 'stack' as unknown as StoredNavigationState],
  ])('a state with %s is not restored', (_what, state) => {
    expect(prepareNavigationState(state)).toBeUndefined();
  });
});

describe('freshNavigationState', () => {
  test.each([
    [false, { key: 'EventList-1', name: Routes.EventList }],
    [true, { key: `EventShow--${FOCUS}`, name: Routes.EventShow, params: { eventId: FOCUS } }],
  ])('focus-event mode %s: the stack holds the default route only', (focus, route) => {
    // The focus event is set in both rows, so showOnlyFocusEvent alone decides the default route.
    const helpers = loadHelpers({ showOnlyFocusEvent: focus, focusEvent: FOCUS });
    expect(helpers.freshNavigationState().routes).toEqual([route]);
    expect(helpers.getDefaultRoute()).toEqual(route);
  });
});

import type { BuildConfig } from '../app/buildConfig';
import type * as NavigationStateModule from './navigationState';
import { Routes } from './routes';

type StoredNavigationState = NavigationStateModule.StoredNavigationState;

const FOCUS = 'abcdefabcdefabcdefabcdef';

function loadHelpers(config: Partial<BuildConfig>): typeof NavigationStateModule {
  let helpers: typeof NavigationStateModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('../app/buildConfig', () => ({
      buildConfig: { ...jest.requireActual('../app/buildConfig').buildConfig, ...config },
    }));
    helpers = jest.requireActual<typeof NavigationStateModule>('./navigationState');
  });
  return helpers!;
}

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

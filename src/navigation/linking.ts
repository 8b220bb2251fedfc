import {
  findFocusedRoute,
  getActionFromState as getActionFromStateDefault,
  getPathFromState as getPathFromStateDefault,
  getStateFromPath as getStateFromPathDefault,
  type LinkingOptions,
} from '@react-navigation/native';
import { buildConfig } from '../app/buildConfig';
import { log } from '../app/log';
import { useStore } from '../store/appStore';
import { currentFragment } from './browserLink';
import { UNAVAILABLE_PARAM, type StoredNavigationState, type StoredRoute } from './navigationState';
import { routeIsComplete, Routes, type RootStackParamList } from './routes';

/** The routes' canonical paths, from which the navigation stack builds a state. */
export const screenPaths = {
  [Routes.EventShow]: '/events/:eventId',
  [Routes.EventPlayer]: '/events/:eventId/player',
  [Routes.EventLeaderboard]: '/events/:eventId/timing',
  [Routes.EventGroup]: '/eventsgroups/:eventId',
  [Routes.EventInviteCode]: '/redeem_key',
  [Routes.EventEditStarter]: '/events/:eventId/edit',
  [Routes.Settings]: '/settings',
  [Routes.EventList]: '/events',
} as const;

type LinkedRoute = keyof typeof screenPaths;

/** The accepted link patterns, tried in this order. */
export const linkPatterns: readonly (readonly [pattern: string, route: LinkedRoute])[] = [
  ['/', Routes.EventList],
  ['/eventgroups/:eventId', Routes.EventGroup],
  ['/events/:eventId', Routes.EventShow],
  ['/redeem_key', Routes.EventInviteCode],
  ['/player/:eventId', Routes.EventPlayer],
  ['/events/:eventId/player', Routes.EventPlayer],
  ['/events/:eventId/edit', Routes.EventEditStarter],
  ['/settings', Routes.Settings],
  ['/timing/:eventId', Routes.EventLeaderboard],
  ['/:appIdentifier/', Routes.EventList],
  ['/:appIdentifier/eventgroups/:eventId', Routes.EventGroup],
  ['/:appIdentifier/events/:eventId', Routes.EventShow],
  ['/:appIdentifier/redeem_key', Routes.EventInviteCode],
  ['/:appIdentifier/player/:eventId', Routes.EventPlayer],
  ['/:appIdentifier/events/:eventId/player', Routes.EventPlayer],
  ['/:appIdentifier/events/:eventId/edit', Routes.EventEditStarter],
  ['/:appIdentifier/settings', Routes.Settings],
  ['/:appIdentifier/timing/:eventId', Routes.EventLeaderboard],
  // The addresses the app writes for its own screens open them again (a reload, a bookmark).
  ['/events/:eventId/timing', Routes.EventLeaderboard],
  ['/eventsgroups/:eventId', Routes.EventGroup],
];

export const linkingScreens: Record<LinkedRoute, string> = { ...screenPaths };

export const linkingConfig = {
  initialRouteName: Routes.EventList,
  screens: linkingScreens,
};

type PathOptions = Parameters<typeof getStateFromPathDefault>[1];

export interface ParsedPath {
  pathname: string;
  query: Record<string, string>;
  /** With its leading "#", or the empty text. */
  hash: string;
}

const segmentsOf = (path: string) => path.split('/').filter((segment) => segment !== '');

/** Removes the app's own prefix segment ("/app", "/app-<id>" or "/<id>") from a link path. */
export function cleanLinkPath(path: string, appIdentifier: string = buildConfig.appIdentifier) {
  const first = /^\/([^/?#]*)/.exec(path)?.[1];
  if (first === undefined) return path;
  const own =
    appIdentifier === 'corvalo'
      ? first === 'app'
      : first === `app-${appIdentifier}` || first === appIdentifier;
  return own ? path.slice(first.length + 1) : path;
}

const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));

/** Splits a cleaned link path into path name, decoded query and fragment; null when malformed. */
export function parsePath(path: string): ParsedPath | null {
  if (typeof path !== 'string') return null;
  const cleaned = cleanLinkPath(path);
  const hashAt = cleaned.indexOf('#');
  const hash = hashAt < 0 ? '' : cleaned.slice(hashAt);
  const beforeHash = hashAt < 0 ? cleaned : cleaned.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const pathname = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const query: Record<string, string> = {};
  try {
    const search = queryAt < 0 ? '' : beforeHash.slice(queryAt + 1);
    for (const pair of search.split('&')) {
      if (pair === '') continue;
      const equals = pair.indexOf('=');
      const key = decode(equals < 0 ? pair : pair.slice(0, equals));
      query[key] = equals < 0 ? '' : decode(pair.slice(equals + 1));
    }
    return { pathname: pathname === '' ? '/' : pathname, query, hash };
  } catch {
    // Broken percent-encoding.
    return null;
  }
}

/** The values bound by a pattern's named segments, or null when the path does not match. */
export function matchPattern(pattern: string, pathname: string): Record<string, string> | null {
  const expected = segmentsOf(pattern);
  const actual = segmentsOf(pathname);
  if (expected.length !== actual.length) return null;
  const bound: Record<string, string> = {};
  for (let i = 0; i < expected.length; i++) {
    if (expected[i].startsWith(':')) {
      try {
        bound[expected[i].slice(1)] = decodeURIComponent(actual[i]);
      } catch {
        return null;
      }
    } else if (expected[i] !== actual[i]) {
      return null;
    }
  }
  return bound;
}

/** The first link pattern that matches, with its route and bound values. */
export function matchLink(
  pathname: string,
): { pattern: string; route: LinkedRoute; bound: Record<string, string> } | null {
  for (const [pattern, route] of linkPatterns) {
    const bound = matchPattern(pattern, pathname);
    if (bound !== null) return { pattern, route, bound };
  }
  return null;
}

function fillPath(screenPath: string, bound: Record<string, string>): string {
  return screenPath.replace(/:(\w+)/g, (segment, name: string) =>
    bound[name] === undefined ? segment : encodeURIComponent(bound[name]),
  );
}

/**
 * Drops the matched path that the stack's conversion leaves on the focused route (the address
 * comes from getPathFromState alone) and names the focused route, so that the store's current
 * route is the linked screen until the stack reports its own state.
 */
function finish(state: StoredNavigationState): StoredNavigationState {
  return {
    ...state,
    index: state.index ?? state.routes.length - 1,
    routes: state.routes.map(({ path: _path, ...route }) =>
      route.state ? { ...route, state: finish(route.state) } : route,
    ),
  };
}

function convert(screenPath: string, options: PathOptions): StoredNavigationState | undefined {
  const state = getStateFromPathDefault(screenPath, options) as StoredNavigationState | undefined;
  return state == null || state.routes.length === 0 ? undefined : finish(state);
}

function listState(options: PathOptions): StoredNavigationState | undefined {
  return convert(screenPaths[Routes.EventList], options);
}

/** Turns a link path (with query and fragment) into the navigation state that it opens. */
export function getStateFromPath(
  path: string,
  options: PathOptions = linkingConfig,
): StoredNavigationState | undefined {
  log.log('Start from path');
  const parsed = parsePath(path);
  if (parsed === null) return listState(options);
  const hash = parsed.hash !== '' || path.includes('#') ? parsed.hash : currentFragment();
  for (const [pattern, route] of linkPatterns) {
    const bound = matchPattern(pattern, parsed.pathname);
    if (bound === null) continue;
    const state = convert(fillPath(screenPaths[route], bound), options);
    if (state === undefined) continue;
    const last = state.routes[state.routes.length - 1];
    const fromPath: Record<string, unknown> = { ...last.params };
    // An empty query value carries nothing: it never overrides a value of the path.
    const query = Object.entries(parsed.query).filter(
      ([key, value]) => value !== '' || fromPath[key] === undefined,
    );
    last.params = {
      ...fromPath,
      ...Object.fromEntries(query),
      urlPath: parsed.pathname,
      __hash: hash,
    };
    if (!routeIsComplete(last.name, last.params)) return listState(options);
    useStore.getState().actions.setNavigationState(state);
    return state;
  }
  return listState(options);
}

// Parameters of the app's own, never part of an address.
const LINK_ONLY_PARAMS = ['urlPath', '__hash', UNAVAILABLE_PARAM];

function queryText(params: Record<string, unknown>): string {
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(
      ([key, value]) =>
        `${encodeURIComponent(key)}=${encodeURIComponent(
          typeof value === 'string' ? value : JSON.stringify(value),
        )}`,
    );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

function mapFocused(
  state: StoredNavigationState,
  change: (route: StoredRoute) => StoredRoute,
): StoredNavigationState {
  const index = state.index ?? state.routes.length - 1;
  return {
    ...state,
    routes: state.routes.map((route, i) => {
      if (i !== index) return route;
      return route.state ? { ...route, state: mapFocused(route.state, change) } : change(route);
    }),
  };
}

/**
 * The address of a state, the inverse of getStateFromPath: a screen opened from a link keeps its
 * link's path. The fragment is not part of it; the browser keeps it in the address.
 */
export function getPathFromState(
  state: Parameters<typeof getPathFromStateDefault>[0] | StoredNavigationState,
  options: PathOptions = linkingConfig,
): string {
  const focused = findFocusedRoute(state as Parameters<typeof findFocusedRoute>[0]);
  const params: Record<string, unknown> = { ...(focused?.params ?? {}) };
  const urlPath = params.urlPath;
  for (const name of LINK_ONLY_PARAMS) delete params[name];
  if (focused && typeof urlPath === 'string') {
    const match = matchLink(urlPath);
    if (match?.route === focused.name) {
      const rest = Object.fromEntries(
        Object.entries(params).filter(([key, value]) => match.bound[key] !== value),
      );
      return urlPath + queryText(rest);
    }
  }
  const cleaned = mapFocused(state as StoredNavigationState, (route) => ({ ...route, params }));
  return getPathFromStateDefault(cleaned as Parameters<typeof getPathFromStateDefault>[0], options);
}

function webDomainPrefixes(): string[] {
  const [main, second = main] = buildConfig.webDomains;
  const prefixes = [
    `http://${main}`,
    `https://${main}`,
    `https://${second}`,
    `https://*.${main}`,
    `https://*.${second}`,
  ];
  return [...new Set(prefixes)];
}

type Linking = LinkingOptions<RootStackParamList>;

/**
 * The stack's action for a link while the app runs: back to a route of the linked name already
 * on the stack, else pushed, as every other navigate of the app.
 */
export const getActionFromState: NonNullable<Linking['getActionFromState']> = (state, options) => {
  const action = getActionFromStateDefault(state, options);
  if (action?.type !== 'NAVIGATE') return action;
  return { ...action, payload: { ...action.payload, pop: true } };
};

/** The link configuration of the navigation container. */
export function getLinkingConfig(): Linking {
  return {
    prefixes: webDomainPrefixes(),
    config: linkingConfig as Linking['config'],
    getStateFromPath: getStateFromPath as Linking['getStateFromPath'],
    getPathFromState,
    getActionFromState,
  };
}

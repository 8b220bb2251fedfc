/** Route names of the one screen stack. The order is the order of a fresh state's route names. */
export enum Routes {
  EventList = 'EventList',
  EventGroup = 'EventGroup',
  EventShow = 'EventShow',
  EventInviteCode = 'EventInviteCode',
  EventSignupConfirm = 'EventSignupConfirm',
  EventEditStarter = 'EventEditStarter',
  EventLeaderboard = 'EventLeaderboard',
  EventPlayer = 'EventPlayer',
  Settings = 'Settings',
  Unknown = 'Unknown',
}

/** What a link adds to its route: its path, its fragment and every query key. */
export interface LinkParams {
  urlPath?: string;
  /** With its leading "#", or the empty text. */
  __hash?: string;
  [queryKey: string]: string | undefined;
}

/** The parameters of a route that shows one event: its id or slug, never empty. */
export interface EventRouteParams extends LinkParams {
  eventId: string;
}

export interface InviteCodeParams extends LinkParams {
  key?: string;
  name?: string;
  startNumber?: string;
  eventId?: string;
}

/** The parameters of every route of the stack. */
export type RootStackParamList = {
  [Routes.EventList]: LinkParams | undefined;
  [Routes.EventGroup]: EventRouteParams;
  [Routes.EventShow]: EventRouteParams;
  [Routes.EventInviteCode]: InviteCodeParams | undefined;
  [Routes.EventSignupConfirm]: LinkParams | undefined;
  [Routes.EventEditStarter]: EventRouteParams;
  [Routes.EventLeaderboard]: EventRouteParams;
  [Routes.EventPlayer]: EventRouteParams;
  [Routes.Settings]: LinkParams | undefined;
};

export type RouteName = keyof RootStackParamList;

/** Routes whose screen cannot show without an event. */
export const EVENT_ROUTES: readonly string[] = [
  Routes.EventGroup,
  Routes.EventShow,
  Routes.EventEditStarter,
  Routes.EventLeaderboard,
  Routes.EventPlayer,
];

/** Routes of one event's screens, keyed by the app with their name and event. */
export const EVENT_SCREEN_ROUTES: readonly string[] = [
  Routes.EventPlayer,
  Routes.EventShow,
  Routes.EventLeaderboard,
];

/** The key of an event screen's route that the app places itself. */
export const eventRouteKey = (name: string, eventId: string) => `${name}--${eventId}`;

/** The route's `eventId` (an id or a slug), or null when it has none or an empty one. */
export function routeEventId(params: unknown): string | null {
  // Only the route's own parameter counts, never one its parameters' prototype carries.
  if (params == null || typeof params !== 'object' || !Object.hasOwn(params, 'eventId'))
    return null;
  const value = (params as { eventId?: unknown }).eventId;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Whether a route of that name and parameters can be shown: an event route needs its event. */
export function routeIsComplete(name: string, params: unknown): boolean {
  return !EVENT_ROUTES.includes(name) || routeEventId(params) !== null;
}

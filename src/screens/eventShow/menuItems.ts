import { eventRouteKey, Routes } from '../../navigation/routes';
import { ScreenKeys, eventIsTimingEvent, type EventRecord } from '../../store/eventModel';

export type EventMenuItem = 'leaderboard' | 'map' | 'share' | 'favorite' | 'editStarter';

/** The items of the event menu, in their order, on the route of the given name. */
export function eventMenuItems(
  event: EventRecord,
  routeName: string,
  registered: boolean,
): EventMenuItem[] {
  const disabled = event.appOptions?.screens?.disabledScreens ?? [];
  const items: EventMenuItem[] = [];
  if (
    routeName !== Routes.EventLeaderboard &&
    eventIsTimingEvent(event) &&
    !disabled.includes(ScreenKeys.LEADERBOARD)
  ) {
    items.push('leaderboard');
  }
  if (routeName !== Routes.EventPlayer && !disabled.includes(ScreenKeys.PLAYER)) {
    items.push('map');
  }
  items.push('share', 'favorite');
  if (registered) items.push('editStarter');
  return items;
}

/** The route that takes the place of the top route to show the event's player or leaderboard. */
export function eventScreenRoute(
  name: Routes.EventPlayer | Routes.EventLeaderboard,
  params: { eventId: string } & object,
) {
  return { key: eventRouteKey(name, params.eventId), name, params };
}

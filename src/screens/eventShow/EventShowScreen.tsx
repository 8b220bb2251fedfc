import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { OverlayStates, useEvent } from '../../navigation/eventContext';
import { EventUnavailable } from '../../navigation/EventUnavailable';
import { resetLastRoute, type AppNavigation } from '../../navigation/navigate';
import { routeEventId, Routes } from '../../navigation/routes';
import { useStore } from '../../store/appStore';
import { ScreenKeys, type PreparedEvent } from '../../store/eventModel';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { eventHeaderOptions } from './eventHeaderOptions';
import { eventScreenRoute } from './menuItems';

/** The screen the organiser chose for the event; null for a value the app does not know. */
export function defaultScreenRoute(
  event: PreparedEvent,
): Routes.EventPlayer | Routes.EventLeaderboard | null {
  switch (event.appOptions?.screens?.defaultScreen) {
    case ScreenKeys.LEADERBOARD:
      return Routes.EventLeaderboard;
    case ScreenKeys.PLAYER:
      return Routes.EventPlayer;
    default:
      return null;
  }
}

/**
 * Opens an event: waits for its full record, then puts the event's default screen (player or
 * leaderboard) in its own place on the stack.
 */
export function EventShowScreen() {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute();
  const eventId = routeEventId(route.params);
  const { event, loading, failure, retry } = useEvent(eventId, { explainFailure: true });
  // Only the focused event route acts: the web keeps covered screens mounted.
  const isActive = useStore((state) => {
    const current = state.getter.getCurrentRoute();
    return current.name === Routes.EventShow && (current.key == null || current.key === route.key);
  });
  const target = event === null ? null : defaultScreenRoute(event);
  const replaced = useRef(false);

  useEffect(() => {
    if (!isActive || loading || eventId === null || target === null || replaced.current) return;
    // The store's copy of the stack lags a step behind: a back pressed while the event loaded
    // must not turn the list below into the event's screen.
    if (!navigation.isFocused()) return;
    replaced.current = true;
    resetLastRoute(navigation, eventScreenRoute(target, { ...route.params, eventId }));
  }, [isActive, loading, eventId, target, navigation, route.params]);

  if (!isActive) return null;
  if (loading) return <LoadingOverlay state={OverlayStates.LOADING} />;
  if (event === null) return <EventUnavailable failure={failure} onRetry={retry} />;
  if (target === null) return <LoadingOverlay state={OverlayStates.UNKNOWN_SCREEN} />;
  return null;
}

export const navigationOptions = eventHeaderOptions;

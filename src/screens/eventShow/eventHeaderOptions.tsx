import type { Navigator } from '../../navigation/navigate';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { buildConfig } from '../../app/buildConfig';
import { getEventNameByRoute } from '../../navigation/eventContext';
import { HeaderLogo } from '../../ui/HeaderLogo';
import { EventHeaderMenu } from './EventHeaderMenu';
import { HeaderText } from './HeaderText';
import { routeEventId } from '../../navigation/routes';

export interface EventHeaderOptionsProps {
  route: { name: string; params?: object };
  navigation: Navigator;
}

/**
 * The header of the event routes (event, player, leaderboard): the event's name, or the brand
 * logo in a single-event build, and the event menu.
 */
export function eventHeaderOptions({
  route,
  navigation,
}: EventHeaderOptionsProps): NativeStackNavigationOptions {
  const eventId = routeEventId(route.params);
  return {
    // The browser's tab shows the plain title.
    title: getEventNameByRoute(route),
    headerTitle: buildConfig.showOnlyFocusEvent
      ? () => <HeaderLogo />
      : () => <HeaderText eventId={eventId} />,
    // The brand's logo stands in the middle, as on the list; an event's name starts at the back button.
    headerTitleAlign: buildConfig.showOnlyFocusEvent ? 'center' : undefined,
    headerRight: () => <EventHeaderMenu navigation={navigation} route={route} />,
    gestureEnabled: true,
  };
}

import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { getEventNameByRoute } from './eventContext';

/** A header titled with the route's event name. */
export const eventTitleOptions = ({
  route,
}: {
  route: { params?: object };
}): NativeStackNavigationOptions => ({ title: getEventNameByRoute(route) });

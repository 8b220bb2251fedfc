import { PlaceholderRouteScreen, eventTitleOptions } from '../../navigation/PlaceholderRouteScreen';

// Shows its address until the real screen comes.
export function EventLeaderboardScreen() {
  return <PlaceholderRouteScreen />;
}

export const navigationOptions = eventTitleOptions;

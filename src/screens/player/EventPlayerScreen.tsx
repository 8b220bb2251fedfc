import { PlaceholderRouteScreen, eventTitleOptions } from '../../navigation/PlaceholderRouteScreen';

// Shows its address until the real screen comes.
export function EventPlayerScreen() {
  return <PlaceholderRouteScreen />;
}

export const navigationOptions = eventTitleOptions;

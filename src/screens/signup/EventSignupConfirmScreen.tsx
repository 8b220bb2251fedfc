import { PlaceholderRouteScreen, eventTitleOptions } from '../../navigation/PlaceholderRouteScreen';

// Shows its address until the real screen comes.
export function EventSignupConfirmScreen() {
  return <PlaceholderRouteScreen />;
}

export const navigationOptions = eventTitleOptions;

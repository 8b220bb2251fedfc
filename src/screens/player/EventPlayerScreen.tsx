import { PlaceholderRouteScreen } from '../../navigation/PlaceholderRouteScreen';
import { eventHeaderOptions } from '../eventShow/eventHeaderOptions';

// Shows its address until the real screen comes.
export function EventPlayerScreen() {
  return <PlaceholderRouteScreen />;
}

export const navigationOptions = eventHeaderOptions;

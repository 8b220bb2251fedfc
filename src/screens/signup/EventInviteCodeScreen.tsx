import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { PlaceholderRouteScreen } from '../../navigation/PlaceholderRouteScreen';

// Shows its address until the real screen comes.
export function EventInviteCodeScreen() {
  return <PlaceholderRouteScreen />;
}

export const navigationOptions: NativeStackNavigationOptions = { title: '' };

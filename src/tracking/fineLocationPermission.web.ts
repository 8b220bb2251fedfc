import type { FineLocationPermission } from './geolocationManagerEnvironment';

// react-native-web has no PermissionsAndroid (naming it would bundle all of react-native-web);
// the browser asks for the position itself when it is first watched.
export const fineLocationPermission: FineLocationPermission = {
  isGranted: async () => true,
  request: async () => 'granted',
};

import { PermissionsAndroid } from 'react-native';
import type { FineLocationPermission } from './geolocationManagerEnvironment';

// Read when asked, not when loaded: only Android has the constant.
const fineLocation = () => PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;

export const fineLocationPermission: FineLocationPermission = {
  isGranted: () => PermissionsAndroid.check(fineLocation()),
  request: () => PermissionsAndroid.request(fineLocation()),
};

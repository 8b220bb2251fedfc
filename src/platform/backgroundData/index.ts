import { NativeModules } from 'react-native';

export interface RestrictBackgroundStatus {
  backgroundData: string;
}

interface NetworkManagerModule {
  getRestrictBackgroundStatus(): Promise<RestrictBackgroundStatus>;
}

// The Android-only native module; asked only on Android.
export function getRestrictBackgroundStatus(): Promise<RestrictBackgroundStatus> {
  const module = NativeModules.CVNetworkManager as NetworkManagerModule | undefined;
  if (!module) return Promise.resolve({ backgroundData: 'UNKNOWN' });
  return module.getRestrictBackgroundStatus();
}

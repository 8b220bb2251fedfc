import { requireOptionalNativeModule } from 'expo';

export interface RestrictBackgroundStatus {
  /** "ENABLED" when the system restricts this app's data use in the background. */
  backgroundData: string;
}

export interface CVNetworkManagerModule {
  getRestrictBackgroundStatus(): Promise<RestrictBackgroundStatus>;
}

/** The Android module; null on every other platform and where the native side is missing. */
export const CVNetworkManager =
  requireOptionalNativeModule<CVNetworkManagerModule>('CVNetworkManager');

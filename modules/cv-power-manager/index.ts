import { requireOptionalNativeModule } from 'expo';

export interface CVPowerManagerModule {
  isIgnoringBatteryOptimizations(): Promise<boolean>;
}

/** The Android module; null on every other platform and where the native side is missing. */
export const CVPowerManager = requireOptionalNativeModule<CVPowerManagerModule>('CVPowerManager');

import { Platform } from 'react-native';

export type PlatformName = 'android' | 'ios' | 'web';

/** Every place where behaviour differs between Android, iOS and the browser is decided here. */
export interface PlatformFeatures {
  os: PlatformName;
  /** Icon glyph prefix: "ios" on iOS, "md" on every other platform. */
  iconPrefix: 'ios' | 'md';
  /** The location module takes its whole desired state at once (iOS and the browser). */
  locationModuleTakesWholeState: boolean;
  /** The QR scanner, its button and the overlay at the root (not on iOS). */
  hasQRScanner: boolean;
  /** The add-person button beside the search field (not on iOS). */
  hasAddPersonButton: boolean;
  /** Android's background-data restriction and its location permission request. */
  hasAndroidSystemFacts: boolean;
  /** Notifications are shown whatever the app's state (not on Android). */
  showsNotificationsInAnyState: boolean;
  /** What a modal's item opens waits until the modal has gone, or it goes down with it (iOS). */
  waitsForModalDismissal: boolean;
}

export function platformFeaturesFor(os: PlatformName): PlatformFeatures {
  return {
    os,
    iconPrefix: os === 'ios' ? 'ios' : 'md',
    locationModuleTakesWholeState: os !== 'android',
    hasQRScanner: os !== 'ios',
    hasAddPersonButton: os !== 'ios',
    hasAndroidSystemFacts: os === 'android',
    showsNotificationsInAnyState: os !== 'android',
    waitsForModalDismissal: os === 'ios',
  };
}

function currentPlatform(): PlatformName {
  if (Platform.OS === 'android' || Platform.OS === 'ios') return Platform.OS;
  return 'web';
}

export const platformFeatures: PlatformFeatures = platformFeaturesFor(currentPlatform());

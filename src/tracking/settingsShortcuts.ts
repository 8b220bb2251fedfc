import { CVAlertManager } from '../app/nativeBridge';

/** The app's own page: refused location permission. */
export function openApplicationSettings(): void {
  CVAlertManager.openSettings('APPLICATION');
}

/** The app's own page too: that is where Android lifts the background-data restriction. */
export function openBackgroundDataSettings(): void {
  CVAlertManager.openSettings('APPLICATION');
}

/** The device's location settings: location services switched off. */
export function openLocationSettings(): void {
  CVAlertManager.openSettings('LOCATION');
}

/** The device's general settings: no internet connection. */
export function openSettings(): void {
  CVAlertManager.openSettings('SYSTEM');
}

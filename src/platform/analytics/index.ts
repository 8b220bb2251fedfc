/*
 * Forwards analytics calls to Firebase, checking for a Firebase app anew on each call and before
 * `getAnalytics()` runs, so importing this needs no app.
 */
import { getAnalytics } from '@react-native-firebase/analytics';
import { hasFirebaseApp } from '../firebase';
import type { AnalyticsClient, AnalyticsService } from './types';

export type { AnalyticsClient, AnalyticsParams, AnalyticsService } from './types';

// Without a Firebase app (a build without its files) analytics is off: every call does nothing.
export const analyticsClient: AnalyticsClient = {
  getAppInstanceId: async () => (hasFirebaseApp() ? getAnalytics().getAppInstanceId() : null),
  setUserProperties: async (properties) => {
    if (hasFirebaseApp()) await getAnalytics().setUserProperties(properties);
  },
  logEvent: async (name, params) => {
    if (hasFirebaseApp()) await getAnalytics().logEvent(name, params);
  },
  logScreenView: async (screen) => {
    if (hasFirebaseApp()) await getAnalytics().logScreenView(screen);
  },
};

// Checked at compile time only: exports that drift from `AnalyticsService` stop the build, while
// the object itself is dropped.
({ analyticsClient }) satisfies AnalyticsService;

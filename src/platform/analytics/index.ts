import { getAnalytics } from '@react-native-firebase/analytics';
import type { AnalyticsClient } from './types';

export type { AnalyticsClient, AnalyticsParams } from './types';

export const analyticsClient: AnalyticsClient = {
  getAppInstanceId: () => getAnalytics().getAppInstanceId(),
  setUserProperties: (properties) => getAnalytics().setUserProperties(properties),
  logEvent: (name, params) => getAnalytics().logEvent(name, params),
  logScreenView: (screen) => getAnalytics().logScreenView(screen),
};

/*
 * Sends analytics calls to the collector, with `kind` telling them apart, and keeps the instance
 * id in the browser's localStorage.
 */
import { sendToCollector } from '../collector';
import type { AnalyticsClient, AnalyticsService } from './types';

export type { AnalyticsClient, AnalyticsParams, AnalyticsService } from './types';

const INSTANCE_KEY = 'corvalo-analytics-instance';

// The browser has no analytics SDK: one id per browser profile stands in for the instance id.
function instanceId(): string {
  // Without localStorage this gives null and nothing is stored below, so each call then returns a
  // fresh id.
  let id = globalThis.localStorage?.getItem(INSTANCE_KEY) ?? null;
  if (!id) {
    id = globalThis.crypto.randomUUID();
    globalThis.localStorage?.setItem(INSTANCE_KEY, id);
  }
  return id;
}

export const analyticsClient: AnalyticsClient = {
  getAppInstanceId: async () => instanceId(),
  setUserProperties: (properties) => sendToCollector({ kind: 'user_properties', properties }),
  logEvent: (name, params) => sendToCollector({ kind: 'event', name, params }),
  // The screen's fields are spread beside `kind`, while event params stay nested.
  logScreenView: (screen) => sendToCollector({ kind: 'screen_view', ...screen }),
};

({ analyticsClient }) satisfies AnalyticsService;

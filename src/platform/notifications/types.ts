/** A notification as the app sees it: what was shown and which action, if any, was chosen. */
export interface AppNotification {
  id: string;
  title?: string | null;
  body?: string | null;
  data: Record<string, unknown>;
  actionId?: string;
}

export interface LocalNotificationClient {
  /** The notification whose press launched the app, if any. */
  getInitialNotification(): Promise<AppNotification | null>;
}

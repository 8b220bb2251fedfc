import type { AppNotification, LocalNotificationClient } from './types';

export type { AppNotification, LocalNotificationClient } from './types';

// A browser tab is never launched by a notification.
export const localNotifications: LocalNotificationClient = {
  getInitialNotification: async (): Promise<AppNotification | null> => null,
};

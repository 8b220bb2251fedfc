import * as Notifications from 'expo-notifications';
import type { AppNotification, LocalNotificationClient } from './types';

export type { AppNotification, LocalNotificationClient } from './types';

export const localNotifications: LocalNotificationClient = {
  async getInitialNotification(): Promise<AppNotification | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    const { identifier, content } = response.notification.request;
    return {
      id: identifier,
      title: content.title,
      body: content.body,
      data: (content.data ?? {}) as Record<string, unknown>,
      actionId: response.actionIdentifier,
    };
  },
};

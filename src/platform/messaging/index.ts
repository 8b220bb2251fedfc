/*
 * Wraps Firebase messaging in the app's own client interface. Each call first checks for a
 * Firebase app and otherwise does nothing or, for the token, answers null; incoming messages pass
 * through toMessage before a handler sees them.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type RemoteMessage as FirebaseMessage,
} from '@react-native-firebase/messaging';
import { hasFirebaseApp } from '../firebase';
import type { MessagingClient, MessagingService, RemoteMessage } from './types';

export type { MessageHandler, MessagingClient, MessagingService, RemoteMessage } from './types';

/**
 * Looked up on each call, after the check, because getApp throws when no app is configured.
 */
const messaging = () => getMessaging(getApp());

function toMessage(message: FirebaseMessage): RemoteMessage {
  const { messageId, notification, data } = message;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    // Handlers can count on string values: a string passes unchanged, while an object such as
    // {"a":1} becomes its JSON text.
    texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    messageId,
    notification: notification && {
      title: notification.title,
      body: notification.body,
      android: notification.android && { imageUrl: notification.android.imageUrl },
    },
    data: data ? texts : undefined,
  };
}

// Without a Firebase app (a build without its files) there is no push, as in the browser.
export const messagingClient: MessagingClient = {
  getToken: async () => (hasFirebaseApp() ? getToken(messaging()) : null),
  onTokenRefresh: (listener) => {
    // The unsubscribe function is dropped, so a listener stays for the life of the app; register
    // it once.
    if (hasFirebaseApp()) onTokenRefresh(messaging(), listener);
  },
  subscribeToTopic: async (topic) => {
    if (hasFirebaseApp()) await subscribeToTopic(messaging(), topic);
  },
  onMessage: (handler) => {
    if (hasFirebaseApp()) onMessage(messaging(), (message) => handler(toMessage(message)));
  },
  setBackgroundMessageHandler: (handler) => {
    if (!hasFirebaseApp()) return;
    setBackgroundMessageHandler(messaging(), (message) => handler(toMessage(message)));
  },
};

({ messagingClient }) satisfies MessagingService;

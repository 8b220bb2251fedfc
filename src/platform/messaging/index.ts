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
import type { MessagingClient, RemoteMessage } from './types';

export type { MessageHandler, MessagingClient, RemoteMessage } from './types';

const messaging = () => getMessaging(getApp());

function toMessage(message: FirebaseMessage): RemoteMessage {
  const { messageId, notification, data } = message;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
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

export const messagingClient: MessagingClient = {
  getToken: () => getToken(messaging()),
  onTokenRefresh: (listener) => void onTokenRefresh(messaging(), listener),
  subscribeToTopic: (topic) => subscribeToTopic(messaging(), topic),
  onMessage: (handler) => void onMessage(messaging(), (message) => handler(toMessage(message))),
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(messaging(), (message) => handler(toMessage(message))),
};

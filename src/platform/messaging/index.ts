import { getApp } from '@react-native-firebase/app';
import { getMessaging, subscribeToTopic } from '@react-native-firebase/messaging';
import type { MessagingClient } from './types';

export type { MessagingClient } from './types';

export const messagingClient: MessagingClient = {
  subscribeToTopic: (topic) => subscribeToTopic(getMessaging(getApp()), topic),
};

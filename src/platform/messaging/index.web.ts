import type { MessagingClient, MessagingService } from './types';

export type { MessageHandler, MessagingClient, MessagingService, RemoteMessage } from './types';

// The browser build has no push service: no token, no topics, no messages.
export const messagingClient: MessagingClient = {
  getToken: async () => null,
  onTokenRefresh: () => undefined,
  subscribeToTopic: async () => undefined,
  onMessage: () => undefined,
  setBackgroundMessageHandler: () => undefined,
};

({ messagingClient }) satisfies MessagingService;

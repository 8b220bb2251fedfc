import type { MessagingClient } from './types';

export type { MessagingClient } from './types';

export const messagingClient: MessagingClient = {
  subscribeToTopic: async () => undefined,
};

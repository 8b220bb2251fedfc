/** A push message as the messaging client delivers it. */
export interface RemoteMessage {
  messageId?: string;
  notification?: {
    title?: string;
    body?: string;
    android?: { imageUrl?: string };
  };
  /** Texts only; `notification` may hold the JSON text of a whole local-notification request. */
  data?: Record<string, string>;
}

export type MessageHandler = (message: RemoteMessage) => Promise<void>;

/** The push-messaging client. The browser has no push: it has no token and delivers nothing. */
export interface MessagingClient {
  /** The device's push token; null where the platform has no push. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  subscribeToTopic(topic: string): Promise<void>;
  onMessage(handler: MessageHandler): void;
  /** Also runs when the system starts the app for a message: set it when the entry module loads. */
  setBackgroundMessageHandler(handler: MessageHandler): void;
}

/** What both twins export. */
export interface MessagingService {
  messagingClient: MessagingClient;
}

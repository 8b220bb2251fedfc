/** The push-messaging client. The browser has no push: every call there does nothing. */
export interface MessagingClient {
  subscribeToTopic(topic: string): Promise<void>;
}

export interface PushMessage {
  messageId?: string;
  /** Data members as the sender put them; values are normally texts. */
  data: Record<string, unknown>;
}

/** Push messaging: device token, topics, the message that launched the app, opened notifications. */
export interface PushMessaging {
  initialise(config: Record<string, string>): Promise<void>;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification launched the app; null when none did. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** A notification opened while the app ran in the background. Returns an unsubscribe. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Handler for messages that arrive while no page of the app is shown. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

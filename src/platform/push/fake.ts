import type { PushMessage, PushMessaging } from './definitions';

/**
 * Push messaging without a push service: the browser build and the tests. It keeps the topic
 * subscriptions and lets a test deliver the launch message and opened notifications.
 */
export class FakePushMessaging implements PushMessaging {
  readonly topics = new Set<string>();
  /** Every subscribe and unsubscribe, in order ("+all", "-notice"). */
  readonly calls: string[] = [];
  tokenRequests = 0;
  launchMessage: PushMessage | null = null;
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  failToken = false;
  private readonly openedListeners = new Set<(m: PushMessage) => void>();

  async initialise(): Promise<void> {}
  async getToken(): Promise<string> {
    this.tokenRequests++;
    if (this.failToken) throw new Error('token unavailable');
    return 'fake-device-token';
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push('+' + topic);
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push('-' + topic);
    this.topics.delete(topic);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.launchMessage;
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  /** Delivers a notification that the user opened. */
  open(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }
}

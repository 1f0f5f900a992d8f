import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, NotificationActionPerformedEvent } from '@capacitor-firebase/messaging';
import type { PushMessage, PushMessaging } from './definitions';

/**
 * The native Firebase messaging plugin, without its web part (which would pull in the Firebase web
 * SDK): the Android build registers the plugin natively, and the cloud app is configured there
 * from its google-services.json.
 */
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/**
 * A notification tap that launched the app is handed to the first listener as soon as it is added;
 * one that arrives within this time after the listener is in place counts as the launch message.
 */
const LAUNCH_WINDOW_MS = 300;

function messageOf(event: NotificationActionPerformedEvent): PushMessage {
  const n = event.notification;
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  return { messageId: n.id, data };
}

/** Push messaging on Android, over the Capacitor Firebase messaging plugin. */
export class AndroidPushMessaging implements PushMessaging {
  private readonly listeners = new Set<(m: PushMessage) => void>();
  private listening: Promise<PluginListenerHandle> | null = null;
  private launchMessage: PushMessage | null = null;
  private launchWindow: Promise<PushMessage | null> | null = null;
  private launchWindowClosed = false;

  constructor(private readonly plugin: FirebaseMessagingPlugin = FirebaseMessaging) {}

  async initialise(): Promise<void> {
    this.listen();
    // Android 13 and later show notifications only with the user's permission; ask once, without
    // holding up the start.
    void this.plugin
      .checkPermissions()
      .then((s) => (s.receive === 'prompt' || s.receive === 'prompt-with-rationale' ? this.plugin.requestPermissions() : s))
      .catch(() => undefined);
  }

  /** Registers the device; the token is handed back to the caller, never kept or logged here. */
  async getToken(): Promise<string> {
    return (await this.plugin.getToken()).token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.plugin.unsubscribeFromTopic({ topic });
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this.launchWindow ??= (async () => {
      await this.listen();
      await new Promise((r) => setTimeout(r, LAUNCH_WINDOW_MS));
      this.launchWindowClosed = true;
      return this.launchMessage;
    })();
    return this.launchWindow;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    void this.listen();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Messages for a page-less context are shown by the system on Android; nothing to run here. */
  setBackgroundHandler(): void {}

  private listen(): Promise<PluginListenerHandle> {
    this.listening ??= this.plugin.addListener('notificationActionPerformed', (event) => {
      const message = messageOf(event);
      if (!this.launchWindowClosed && !this.launchMessage) {
        this.launchMessage = message;
        return;
      }
      for (const l of [...this.listeners]) l(message);
    });
    return this.listening;
  }
}

import { pushMessaging } from './platform/push';
import { debugLog } from './utility/debug_log';

/** The subscription every install makes: the device token, then the topic "all". */
export class PushNotificationService {
  async initialise(): Promise<void> {
    try {
      // Registers the device with the push service; the token itself is neither kept nor logged.
      await pushMessaging().getToken();
      await pushMessaging().subscribeToTopic('all');
    } catch (e) {
      debugLog('push initialise failed:', e instanceof Error ? e.message : String(e));
    }
  }
}

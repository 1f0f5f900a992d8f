import { Capacitor } from '@capacitor/core';
import { isNative } from '../unavailable';
import { AndroidPushMessaging } from './android';
import type { PushMessaging } from './definitions';
import { FakePushMessaging } from './fake';

/**
 * Android uses the Firebase messaging plugin. The browser, and an Android build without the
 * plugin, have no topic push: they run on the
 * in-memory version, which browser tests reach through `window.__pendrixPush` (and a launch
 * message set before load as `window.__pendrixLaunchMessage`).
 */
function browserPush(): PushMessaging {
  const fake = new FakePushMessaging();
  if (typeof window !== 'undefined') {
    const w = window as unknown as { __pendrixPush?: unknown; __pendrixLaunchMessage?: unknown };
    const launch = w.__pendrixLaunchMessage as { data?: Record<string, unknown>; messageId?: string } | undefined;
    if (launch && typeof launch === 'object') fake.launchMessage = { messageId: launch.messageId, data: launch.data ?? {} };
    w.__pendrixPush = fake;
  }
  return fake;
}

let current: PushMessaging = isNative() && Capacitor.isPluginAvailable('FirebaseMessaging') ? new AndroidPushMessaging() : browserPush();
export const pushMessaging = (): PushMessaging => current;
export const setPushMessagingImpl = (impl: PushMessaging): void => {
  current = impl;
};
export * from './definitions';

import { describe, expect, it, vi } from 'vitest';
import type { FirebaseMessagingPlugin, NotificationActionPerformedEvent } from '@capacitor-firebase/messaging';
import { AndroidPushMessaging } from './android';

/** The plugin's calls as the Android bridge answers them, with taps delivered by hand. */
function fakePlugin() {
  let tap: ((e: NotificationActionPerformedEvent) => void) | null = null;
  const plugin = {
    getToken: vi.fn(async () => ({ token: 'secret-token' })),
    subscribeToTopic: vi.fn(async () => undefined),
    unsubscribeFromTopic: vi.fn(async () => undefined),
    checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    addListener: vi.fn(async (_event: string, fn: (e: NotificationActionPerformedEvent) => void) => {
      tap = fn;
      return { remove: async () => undefined };
    }),
  };
  const deliver = (data: Record<string, string>, id = 'm1') => tap?.({ actionId: 'tap', notification: { id, data } });
  return { plugin: plugin as unknown as FirebaseMessagingPlugin, calls: plugin, deliver };
}

describe('AndroidPushMessaging', () => {
  it('hands topic names to the plugin as they are', async () => {
    const { plugin, calls } = fakePlugin();
    const push = new AndroidPushMessaging(plugin);
    await push.subscribeToTopic('bus-60M-en');
    await push.unsubscribeFromTopic('notice');
    expect(calls.subscribeToTopic).toHaveBeenCalledWith({ topic: 'bus-60M-en' });
    expect(calls.unsubscribeFromTopic).toHaveBeenCalledWith({ topic: 'notice' });
  });

  it('takes the tap that launched the app as the launch message, and later taps as opened notifications', async () => {
    vi.useFakeTimers();
    const { plugin, deliver } = fakePlugin();
    const push = new AndroidPushMessaging(plugin);
    const opened: unknown[] = [];
    push.onMessageOpenedApp((m) => opened.push(m.data));
    const launch = push.getInitialMessage();
    await vi.advanceTimersByTimeAsync(0);
    deliver({ msgId: 'm1', incidentNumber: 'N1' });
    await vi.advanceTimersByTimeAsync(300);
    expect(await launch).toEqual({ messageId: 'm1', data: { msgId: 'm1', incidentNumber: 'N1' } });
    deliver({ incidentNumber: 'N2' }, 'm2');
    expect(opened).toEqual([{ incidentNumber: 'N2' }]);
    vi.useRealTimers();
  });

  it('answers no launch message when no tap came', async () => {
    vi.useFakeTimers();
    const { plugin } = fakePlugin();
    const launch = new AndroidPushMessaging(plugin).getInitialMessage();
    await vi.advanceTimersByTimeAsync(300);
    expect(await launch).toBeNull();
    vi.useRealTimers();
  });
});

import { afterEach, expect, it } from 'vitest';
import { FakePushMessaging } from './platform/push/fake';
import { pushMessaging, setPushMessagingImpl } from './platform/push';
import { PushNotificationService } from './push_notification_service_v1';

const original = pushMessaging();
afterEach(() => setPushMessagingImpl(original));

it.each([
  ['a token', false, ['+all']],
  ['no token', true, []],
])('with %s, subscribes %j and never fails', async (_name, failToken, calls) => {
  const push = new FakePushMessaging();
  push.failToken = failToken;
  setPushMessagingImpl(push);
  await expect(new PushNotificationService().initialise()).resolves.toBeUndefined();
  expect(push.tokenRequests).toBe(1);
  expect(push.calls).toEqual(calls);
});

it('subscribes "all" again at the next build of the app root, without harm', async () => {
  const push = new FakePushMessaging();
  setPushMessagingImpl(push);
  await new PushNotificationService().initialise();
  await new PushNotificationService().initialise();
  expect([...push.topics]).toEqual(['all']);
});

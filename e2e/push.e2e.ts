import { afterAll, beforeEach, expect, it } from 'vitest';
import { APP_URL, closeBrowser, newPhone, requestLog, resetStandin } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

const pathOf = (url: string) => new URL(url).pathname;
const launchWith = (data: Record<string, unknown>) => `window.__pendrixLaunchMessage = ${JSON.stringify({ messageId: 'm1', data })};`;
// Requests for one notice; the traffic news tab under the notice asks for the whole list as well.
const noticeRequests = async () =>
  (await requestLog()).filter((e) => e.service === 'backend' && e.path === '/notices' && e.query.incidentNumber !== undefined).map((e) => e.query);

it('opens the notice of the launch message over the traffic news tab', async () => {
  const { context, page } = await newPhone({ accepted: true, initScript: launchWith({ msgId: 'm1', incidentNumber: '20261221-001' }) });
  await page.goto(APP_URL);
  await expect.poll(() => pathOf(page.url())).toBe('/map');
  expect(await noticeRequests()).toEqual([{ incidentNumber: '20261221-001' }]);
  await page.goBack();
  await expect.poll(() => page.locator('.pdx-home:not(.ion-page-hidden) nav.pdx-navbar').getByRole('tab', { selected: true }).textContent()).toBe('交通消息');
  await context.close();
});

it('leaves a launch message without "msgId" alone', async () => {
  const { context, page } = await newPhone({ accepted: true, initScript: launchWith({ incidentNumber: '20261221-001' }) });
  await page.goto(APP_URL);
  await expect.poll(() => page.locator('.pdx-home:not(.ion-page-hidden) nav.pdx-navbar').getByRole('tab', { selected: true }).textContent()).toBe('收藏');
  await page.waitForTimeout(800);
  expect(pathOf(page.url())).toBe('/');
  expect(await noticeRequests()).toEqual([]);
  await context.close();
});

it('acts on the launch message once, also after a language change rebuilds the app', async () => {
  const { context, page } = await newPhone({ accepted: true, initScript: launchWith({ msgId: 'm1', incidentNumber: '20261221-001' }) });
  await page.goto(APP_URL);
  await expect.poll(() => pathOf(page.url())).toBe('/map');
  await page.goBack();
  await page.getByRole('tab', { name: '設定' }).click();
  await page.getByRole('button', { name: '中文' }).click();
  await expect.poll(() => page.locator('.pdx-home:not(.ion-page-hidden) nav.pdx-navbar').getByRole('tab', { selected: true }).textContent()).toBe('Settings');
  await page.waitForTimeout(800);
  expect(pathOf(page.url())).toBe('/');
  expect(await noticeRequests()).toHaveLength(1);
  await context.close();
});

it('opens the notice of a notification opened while the app runs, with the incident number as one query value', async () => {
  const { context, page } = await newPhone({ accepted: true });
  await page.goto(APP_URL);
  await expect.poll(() => page.locator('.pdx-home:not(.ion-page-hidden) nav.pdx-navbar').getByRole('tab', { selected: true }).textContent()).toBe('收藏');
  await page.evaluate(() => (window as unknown as { __pendrixPush: { open(m: unknown): void } }).__pendrixPush.open({ data: { incidentNumber: '20261221-002' } }));
  await expect.poll(() => pathOf(page.url())).toBe('/map');
  await page.goBack();
  await expect.poll(() => page.locator('.pdx-home:not(.ion-page-hidden) nav.pdx-navbar').getByRole('tab', { selected: true }).textContent()).toBe('交通消息');

  await page.evaluate(() => (window as unknown as { __pendrixPush: { open(m: unknown): void } }).__pendrixPush.open({ data: { incidentNumber: '1&x=2#y' } }));
  await expect.poll(() => noticeRequests()).toEqual([{ incidentNumber: '20261221-002' }, { incidentNumber: '1&x=2#y' }]);
  await context.close();
});

it('ignores an opened notification without an incident number', async () => {
  const { context, page } = await newPhone({ accepted: true });
  await page.goto(APP_URL);
  await expect.poll(() => page.locator('.pdx-home:not(.ion-page-hidden) nav.pdx-navbar').getByRole('tab', { selected: true }).textContent()).toBe('收藏');
  await page.evaluate(() => (window as unknown as { __pendrixPush: { open(m: unknown): void } }).__pendrixPush.open({ data: { msgId: 'm9', incidentNumber: '' } }));
  await page.waitForTimeout(500);
  expect(await page.locator('.pdx-home:not(.ion-page-hidden) nav.pdx-navbar').getByRole('tab', { selected: true }).textContent()).toBe('收藏');
  expect(await noticeRequests()).toEqual([]);
  await context.close();
});

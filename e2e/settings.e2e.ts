import type { Page } from 'playwright-core';
import { afterAll, beforeEach, expect, it } from 'vitest';
import { APP_URL, closeBrowser, newPhone, resetStandin, shot, type PhoneOptions } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

const pathOf = (url: string) => new URL(url).pathname;

async function openSettings(opts: PhoneOptions = {}) {
  const phone = await newPhone({ accepted: true, ...opts });
  await phone.page.goto(APP_URL);
  await showSettingsTab(phone.page);
  return phone;
}

async function showSettingsTab(page: Page) {
  await page.getByRole('tab', { name: /^(設定|Settings)$/ }).click();
  await page.locator('.pdx-settings').waitFor();
}

const topics = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __pendrixPush: { topics: Set<string> } }).__pendrixPush.topics].sort());
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('pendrix.' + k) ?? 'null') as unknown, key);
const pressed = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
const checked = (page: Page, name: string) => page.getByRole('switch', { name, exact: true }).getAttribute('aria-checked');

async function reloadToSettings(page: Page) {
  await page.reload();
  await showSettingsTab(page);
}

it('switches the language at once, keeps it after a reload, and moves the topics without touching the switches', async () => {
  const { context, page } = await openSettings({ prefs: { bookmarkedBusRoutes: ['B3E60EE895DBC8A1:60M'] } });
  await shot(page, 'settings_zh');
  await expect.poll(() => topics(page)).toEqual(['all', 'bus-60M', 'notice']);

  await page.getByRole('button', { name: '中文' }).click();
  await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('Settings');
  await expect.poll(() => topics(page)).toEqual(['all', 'bus-60M-en', 'notice-en']);
  expect(await checked(page, 'Traffic news notifications')).toBe('true');
  expect(await checked(page, 'Notifications for starred routes')).toBe('true');
  expect(await stored(page, 'speakLanguage')).toBe('en');
  await shot(page, 'settings_en');

  await reloadToSettings(page);
  expect(await pressed(page, 'Eng')).toBe('true');
  await expect.poll(() => topics(page)).toEqual(['all', 'bus-60M-en', 'notice-en']);
  await context.close();
});

it('leaves a switch that is off alone when the language changes', async () => {
  const { context, page } = await openSettings();
  await page.getByRole('switch', { name: '接收交通消息通知' }).click();
  await expect.poll(() => checked(page, '接收交通消息通知')).toBe('false');
  await expect.poll(() => topics(page)).toEqual(['all']);

  await page.getByRole('button', { name: 'Eng' }).click();
  await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('Settings');
  await page.waitForTimeout(300);
  expect(await topics(page)).toEqual(['all']);
  expect(await checked(page, 'Traffic news notifications')).toBe('false');
  expect(await stored(page, 'isReceiveTrafficNotice')).toBe(false);

  await reloadToSettings(page);
  expect(await checked(page, 'Traffic news notifications')).toBe('false');
  expect(await topics(page)).toEqual(['all']);
  await context.close();
});

it('turns the starred-route notices off and on with their topics, and keeps the choice', async () => {
  const { context, page } = await openSettings({ prefs: { bookmarkedBusRoutes: ['B3E60EE895DBC8A1:60M'] } });
  const route = page.getByRole('switch', { name: '接收收藏路線的交通通知' });
  await expect.poll(() => topics(page)).toContain('bus-60M');
  await route.click();
  await expect.poll(() => checked(page, '接收收藏路線的交通通知')).toBe('false');
  expect(await topics(page)).toEqual(['all', 'notice']);
  await reloadToSettings(page);
  expect(await checked(page, '接收收藏路線的交通通知')).toBe('false');
  expect(await topics(page)).toEqual(['all', 'notice']);
  await page.getByRole('switch', { name: '接收收藏路線的交通通知' }).click();
  await expect.poll(() => topics(page)).toEqual(['all', 'bus-60M', 'notice']);
  await context.close();
});

it('changes the font size of the app at once and keeps it', async () => {
  const { context, page } = await openSettings();
  const routeSize = () => page.locator('.pdx-set-sign-route').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const small = await routeSize();
  await page.getByRole('button', { name: '大', exact: true }).click();
  await expect.poll(async () => (await routeSize()) / small).toBeCloseTo(1.3, 2);
  expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--fm'))).toBe('1.3');
  await reloadToSettings(page);
  expect(await pressed(page, '大')).toBe('true');
  expect((await routeSize()) / small).toBeCloseTo(1.3, 2);
  await context.close();
});

it('switches to the dark theme at once and keeps it', async () => {
  const { context, page } = await openSettings();
  const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
  expect(await theme()).toBe('light');
  await page.getByRole('button', { name: '淺色模式' }).click();
  await expect.poll(theme).toBe('dark');
  expect(await pressed(page, '深色模式')).toBe('true');
  await shot(page, 'settings_dark');
  await reloadToSettings(page);
  expect(await theme()).toBe('dark');
  await context.close();
});

it('turns the sign style on and keeps it', async () => {
  const { context, page } = await openSettings();
  await page.getByRole('switch', { name: '電子路線牌樣式' }).click();
  await expect.poll(() => checked(page, '電子路線牌樣式')).toBe('true');
  await reloadToSettings(page);
  expect(await checked(page, '電子路線牌樣式')).toBe('true');
  await context.close();
});

it('shows the time format only with the clock times on, and keeps both choices', async () => {
  const { context, page } = await openSettings();
  const format = page.getByRole('group', { name: '時間格式' });
  expect(await format.count()).toBe(0);
  await page.getByRole('switch', { name: '顯示到站時刻' }).click();
  await format.waitFor();
  expect(await pressed(page, '12H')).toBe('true');
  await page.getByRole('button', { name: '24H' }).click();
  await expect.poll(() => pressed(page, '24H')).toBe('true');

  await reloadToSettings(page);
  expect(await checked(page, '顯示到站時刻')).toBe('true');
  expect(await pressed(page, '24H')).toBe('true');
  // After a restart with the clock times on, the first press turns them off.
  await page.getByRole('switch', { name: '顯示到站時刻' }).click();
  await expect.poll(() => format.count()).toBe(0);
  expect(await stored(page, 'dateTimeFormat')).toBe('HH:mm');
  await context.close();
});

it.each([
  ['排列收藏車站', '/sortbookmark'],
  ['免責聲明', '/webview'],
  ['意見回饋', '/webview'],
])('"%s" opens %s', async (name, path) => {
  const { context, page } = await openSettings();
  await page.getByRole('button', { name, exact: true }).click();
  await expect.poll(() => pathOf(page.url())).toBe(path);
  await context.close();
});

it('shows the version and the contact address', async () => {
  const { context, page } = await openSettings();
  expect(await page.getByText('應用程式版本: v1.13.1').count()).toBe(1);
  expect(await page.getByText('開發者電郵: developer@example.com').count()).toBe(1);
  await context.close();
});

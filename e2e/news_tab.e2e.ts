import type { Page } from 'playwright-core';
import { afterAll, beforeEach, expect, it } from 'vitest';
import { APP_URL, closeBrowser, controlPost, failPath, newPhone, requestLog, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

const pathOf = (url: string) => new URL(url).pathname;
const homeTab = (page: Page) => page.locator('.pdx-home:not(.ion-page-hidden)');
const newsList = (page: Page) => homeTab(page).getByRole('list', { name: /交通消息|Traffic/ });
const card = (page: Page, title: string) => homeTab(page).getByRole('article', { name: title });

async function openNewsTab(page: Page, name = '交通消息') {
  await page.goto(APP_URL);
  await page.getByRole('tab', { name }).click();
}

it('lists the notices in reply order; a notice with a position opens its map page with its card, one without has no map button', async () => {
  const { context, page } = await newPhone({ accepted: true });
  await openNewsTab(page);
  await newsList(page).waitFor();
  const titles = await newsList(page).getByRole('article').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(titles).toEqual(['屯門公路道路工程', '彌敦道交通意外', '東涌特別交通安排', '青山公路行車線封閉', '大嶼山交通緩慢']);
  // The closed notice has a clear card, the open ones the error colour.
  const bg = (title: string) => card(page, title).evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(await bg('東涌特別交通安排')).toBe('rgba(0, 0, 0, 0)');
  expect(await bg('屯門公路道路工程')).not.toBe('rgba(0, 0, 0, 0)');
  // No position, or half of one: no map button.
  for (const title of ['東涌特別交通安排', '大嶼山交通緩慢']) expect(await card(page, title).getByRole('button').count()).toBe(0);
  await expect.poll(() => card(page, '青山公路行車線封閉').innerText()).toMatch(/^\d+\/12\/2026 [上下]午\d+:\d\d \(\d+(分鐘前|小時前)\)\n青山公路行車線封閉 \(進行中\)\n青山公路\n/);
  await shot(page, 'news_tab');

  await card(page, '青山公路行車線封閉').getByRole('button', { name: '在地圖上顯示' }).click();
  await expect.poll(() => pathOf(page.url())).toBe('/map');
  const mapPage = page.locator('.pdx-map-notice:not(.ion-page-hidden)');
  await mapPage.getByRole('article', { name: '青山公路行車線封閉' }).waitFor();
  await mapPage.getByRole('button', { name: '交通攝影機' }).waitFor();
  // The links on the notice page open the viewer too.
  await mapPage.getByRole('link', { name: 'https://www.td.gov.hk/tc/traffic_notices/' }).click();
  await expect.poll(() => pathOf(page.url())).toBe('/webview');
  expect((await requestLog()).filter((e) => e.service === 'backend' && e.path === '/notices' && e.query.incidentNumber)).toEqual([]);
  await context.close();
});

it('opens an https link in the viewer from the tab; javascript: and data: texts are no links; e-mail goes to the system', async () => {
  const { context, page } = await newPhone({ accepted: true, prefs: { language: 'en' } });
  await openNewsTab(page, 'Traffic');
  const n1 = card(page, 'Lane closure on Castle Peak Road');
  await n1.waitFor();
  expect(await n1.getByRole('link').evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('href')]))).toEqual([
    ['https://www.td.gov.hk/en/traffic_notices/', 'https://www.td.gov.hk/en/traffic_notices/'],
    ['tdenq@td.gov.hk', 'mailto:tdenq@td.gov.hk'],
  ]);
  await n1.getByText('javascript:alert(document.domain)', { exact: false }).click();
  await n1.getByText('data:text/html,<b>hi</b>', { exact: false }).click();
  await page.waitForTimeout(300);
  expect(pathOf(page.url())).toBe('/');
  // An English notice without an English message shows the Chinese one.
  await expect.poll(() => card(page, 'Slow traffic in Lantau').innerText()).toContain('大嶼山北部交通緩慢');

  await n1.getByRole('link', { name: 'https://www.td.gov.hk/en/traffic_notices/' }).click();
  await expect.poll(() => pathOf(page.url())).toBe('/webview');
  await context.close();
});

it('shows a failure with a retry when the notices service fails, and recovers', async () => {
  await failPath({ service: 'backend', pathIncludes: '/notices', mode: 'status500' });
  const { context, page } = await newPhone({ accepted: true });
  await openNewsTab(page);
  const failure = homeTab(page).getByRole('alert');
  await expect.poll(() => failure.innerText()).toContain('暫時未能提供交通消息');
  await shot(page, 'news_tab_failed');

  await controlPost('/reset');
  await failure.getByRole('button', { name: '重試' }).click();
  await newsList(page).waitFor();
  expect(await newsList(page).getByRole('article').count()).toBe(5);
  await context.close();
});

it('drops its list on a pull, and the answer of the last minute comes back without a request', async () => {
  const { context, page } = await newPhone({ accepted: true });
  await openNewsTab(page);
  await newsList(page).waitFor();
  const listRequests = async () => (await requestLog()).filter((e) => e.service === 'backend' && e.path === '/notices' && e.query.incidentNumber === undefined);
  expect(await listRequests()).toHaveLength(1);
  // The list drawn before the pull is marked: the view after it is a new one.
  await newsList(page).evaluate((el) => el.setAttribute('data-before-pull', ''));
  await homeTab(page).locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} })));
  await expect.poll(() => homeTab(page).locator('[data-before-pull]').count()).toBe(0);
  await newsList(page).waitFor();
  expect(await newsList(page).getByRole('article').count()).toBe(5);
  expect(await listRequests()).toHaveLength(1);
  await context.close();
});

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, newPhone, PLACES, requestLog, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

const PORT = Number(new URL(APP_URL).port);
const BACKEND = `http://127.0.0.1:${PORT + 1}`;
const KMB = `http://127.0.0.1:${PORT + 2}`;
const CORS = { 'access-control-allow-origin': '*' };

const pathOf = (url: string) => new URL(url).pathname;
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

const notice = (id: string, title: string, titleEn: string, extra: Record<string, unknown> = {}) => ({
  time: minutesAgo(20),
  msg: `${title}，請留意。`,
  msgEn: `${titleEn}, take care.`,
  title,
  titleEn,
  statusCn: '進行中',
  statusEn: 'In progress',
  isClosed: false,
  location: '屯門公路',
  locationEn: 'Tuen Mun Road',
  incidentNumber: id,
  lat: 22.39,
  lon: 113.97,
  ...extra,
});

const GOOD = [notice('G1', '屯門公路道路工程', 'Road works on Tuen Mun Road'), notice('G2', '青山公路行車線封閉', 'Lane closure on Castle Peak Road', { lat: '22.41', lon: '113.98' })];

/** Answers the back end's list of every notice (not one notice by its number) with `data`. */
async function serveNewsList(page: Page, data: unknown[]): Promise<void> {
  await page.route(`${BACKEND}/notices`, (route) => route.fulfill({ json: { data }, headers: CORS }));
}

const homeTab = (page: Page) => page.locator('.pdx-home:not(.ion-page-hidden)');
const newsCards = (page: Page) => homeTab(page).getByRole('list', { name: /交通消息|Traffic/ }).getByRole('article');
const bar = (page: Page) => page.locator('ion-toast.pdx-snack');
const barText = (page: Page) => bar(page).evaluate((e) => e.shadowRoot?.querySelector('.toast-message')?.textContent ?? '');

describe('news tab with one notice that does not read among good ones', () => {
  it.each<[string, Record<string, unknown>]>([
    ['"isClosed" "yes"', { isClosed: 'yes' }],
    ['no "incidentNumber"', { incidentNumber: undefined }],
    ['"title" null', { title: null }],
    ['"lat" a word', { lat: 'north' }],
  ])('%s: the others show, the notice given its position as text keeps its map button', async (_name, odd) => {
    const { context, page } = await newPhone({ accepted: true });
    await serveNewsList(page, [GOOD[0], notice('X', '怪消息', 'Odd notice', odd), GOOD[1]]);
    await page.goto(APP_URL);
    await page.getByRole('tab', { name: '交通消息' }).click();
    await newsCards(page).first().waitFor();
    expect(await newsCards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['屯門公路道路工程', '青山公路行車線封閉']);
    expect(await homeTab(page).getByRole('alert').count()).toBe(0);
    const second = homeTab(page).getByRole('article', { name: '青山公路行車線封閉' });
    await second.getByRole('button', { name: '在地圖上顯示' }).click();
    await expect.poll(() => pathOf(page.url())).toBe('/map');
    await page.locator('.pdx-map-notice:not(.ion-page-hidden) .leaflet-marker-icon').first().waitFor();
    await context.close();
  });

  it.each<[string, { language: 'zh' | 'en'; dark?: boolean }]>([
    ['news_tab_odd_zh', { language: 'zh' }],
    ['news_tab_odd_en_dark', { language: 'en', dark: true }],
  ])('looks right (%s)', async (name, { language, dark }) => {
    const { context, page } = await newPhone({ accepted: true, prefs: { language, ...(dark ? { THEMESTATUS: true } : {}) } });
    await serveNewsList(page, [GOOD[0], notice('X', '怪消息', 'Odd notice', { isClosed: 'yes' }), GOOD[1]]);
    await page.goto(APP_URL);
    await page.getByRole('tab', { name: language === 'zh' ? '交通消息' : 'Traffic' }).click();
    await newsCards(page).first().waitFor();
    expect(await newsCards(page).count()).toBe(2);
    await shot(page, name);
    await context.close();
  });

  it('says that no news can be shown when no notice of the reply reads, and shows them once one does', async () => {
    const { context, page } = await newPhone({ accepted: true });
    let data: unknown[] = [notice('X', '怪消息', 'Odd notice', { isClosed: 'yes' })];
    await page.route(`${BACKEND}/notices`, (route) => route.fulfill({ json: { data }, headers: CORS }));
    await page.goto(APP_URL);
    await page.getByRole('tab', { name: '交通消息' }).click();
    const failure = homeTab(page).getByRole('alert');
    await expect.poll(() => failure.innerText()).toContain('暫時未能提供交通消息');
    data = [...GOOD, data[0]];
    await failure.getByRole('button', { name: '重試' }).click();
    await expect.poll(() => newsCards(page).count()).toBe(2);
    await context.close();
  });
});

describe('a notice id of dots', () => {
  const railNotice = (id: string, location: string) => notice(id, '港鐵服務受阻', 'Train service disrupted', { msg: '港鐵列車延誤。', location, locationEn: location });

  async function openMtrTab(page: Page): Promise<Locator> {
    await page.route(`${BACKEND}/mtrNotices`, (route) => route.fulfill({ json: { data: [railNotice('..', '荃灣綫'), railNotice('.', '東涌綫'), railNotice('G1', '屯馬綫')] }, headers: CORS }));
    await page.route(`${BACKEND}/notices?incidentNumber=*`, (route) => route.fulfill({ json: { data: railNotice('G1', '屯馬綫') }, headers: CORS }));
    await page.goto(APP_URL);
    await page.locator('nav.pdx-navbar').getByRole('tab', { name: '港鐵', exact: true }).click();
    const list = homeTab(page).locator('.pdx-cwb-notice-list').first();
    await list.getByRole('button').first().waitFor();
    return list;
  }

  it.each([
    ['".."', '港鐵事故 - 荃灣綫'],
    ['"."', '港鐵事故 - 東涌綫'],
  ])('a listed notice whose id is %s says that the notice does not exist, opens no page and leaves the address', async (_name, label) => {
    const { context, page } = await newPhone({ accepted: true });
    const list = await openMtrTab(page);
    await list.getByRole('button', { name: label }).click();
    await expect.poll(() => barText(page)).toBe('此交通消息不存在。');
    await shot(page, 'notice_id_dots');
    expect(pathOf(page.url())).toBe('/');
    expect(await page.locator('.pdx-page-map').count()).toBe(0);
    expect(await homeTab(page).isVisible()).toBe(true);

    // A notice with an ordinary id still opens at its own address.
    await bar(page).getByRole('button', { name: '關閉', exact: true }).click();
    await list.getByRole('button', { name: '港鐵事故 - 屯馬綫' }).click();
    await expect.poll(() => pathOf(page.url())).toBe('/news/G1');
    await page.locator('.pdx-page-map').getByRole('heading', { name: '港鐵服務受阻' }).waitFor();
    await context.close();
  });

  it('the address "/news/.." is the home page, as the browser reads it, and asks for no notice', async () => {
    const { context, page } = await newPhone({ accepted: true });
    for (const address of ['news/..', 'news/%2E%2E']) {
      await page.goto(APP_URL + address);
      expect(pathOf(page.url())).toBe('/');
      await homeTab(page).waitFor();
      expect(await page.locator('.pdx-page-map').count()).toBe(0);
    }
    expect((await requestLog()).filter((e) => e.service === 'backend' && e.query.incidentNumber !== undefined)).toEqual([]);
    await context.close();
  });

  it('an address of a notice the back end does not know says it does not exist, with no retry', async () => {
    const { context, page } = await newPhone({ accepted: true });
    await page.goto(APP_URL + 'news/NO-SUCH-NOTICE');
    const alert = page.locator('.pdx-page-map').getByRole('alert');
    await expect.poll(() => alert.innerText()).toBe('此交通消息不存在。');
    expect(await alert.getByRole('button').count()).toBe(0);
    await context.close();
  });
});

describe('a route number of dots', () => {
  const rowOf = (scope: Locator, route: string) =>
    scope.locator('.pdx-eta-row', { has: scope.page().locator('.pdx-eta-badge-route', { hasText: new RegExp(`^${route.replaceAll('.', '\\.')}$`) }) }).first();

  /** Every back-end and KMB reply that names route 60M names route ".." instead. */
  async function renameRoute60M(page: Page): Promise<void> {
    for (const host of [BACKEND, KMB]) {
      await page.route(`${host}/**`, async (route) => {
        const reply = await route.fetch();
        const body = (await reply.text()).replaceAll('"60M"', '".."');
        await route.fulfill({ response: reply, body });
      });
    }
  }

  it.each<[string, 'zh' | 'en', boolean, string]>([
    ['in Chinese', 'zh', false, '此路線不存在。'],
    ['in English, dark', 'en', true, 'This route does not exist.'],
  ])('the bus route page says that the route does not exist, with no retry (%s)', async (_name, language, dark, text) => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun, prefs: { language, ...(dark ? { THEMESTATUS: true } : {}) } });
    await renameRoute60M(page);
    await page.goto(APP_URL);
    await page.locator('nav.pdx-navbar').getByRole('tab', { name: language === 'zh' ? '巴士' : 'Bus', exact: true }).click();
    const row = rowOf(page.locator('body'), '..');
    await row.waitFor();
    await row.locator('.pdx-eta-row-main').click();
    const routePage = page.locator('.pdx-page-routemap').last();
    const failure = routePage.getByRole('alert');
    await expect.poll(() => failure.innerText()).toBe(text);
    expect(await failure.getByRole('button').count()).toBe(0);
    await shot(page, `route_dots_${language}${dark ? '_dark' : ''}`);
    // Nothing was asked under the dots; the back arrow leads back to the tab.
    expect((await requestLog()).filter((e) => e.path.includes('routeStops'))).toEqual([]);
    await routePage.getByRole('button', { name: language === 'zh' ? '返回' : 'Back' }).click();
    await expect.poll(() => page.locator('.pdx-page-routemap').count()).toBe(0);
    await context.close();
  });
});

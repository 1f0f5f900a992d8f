import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, failPath, newPhone, PLACES, requestLog, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

async function openLightRailTab(position = PLACES.tuenmun, language: 'zh' | 'en' = 'zh') {
  const { context, page } = await newPhone({ accepted: true, position, prefs: { language } });
  await (await context.newCDPSession(page)).send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Hong_Kong' });
  await page.goto(APP_URL);
  await page.locator('nav.pdx-navbar').getByRole('tab', { name: language === 'zh' ? '輕鐵' : 'Lightrail', exact: true }).click();
  return { context, page };
}

const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const routesIn = (page: Page, name: string) => card(page, name).locator('.pdx-eta-badge-route').allTextContents();
const spoken = (page: Page) => page.evaluate(() => ((window as unknown as { __pendrixSpeech?: { text: string }[] }).__pendrixSpeech ?? []).map((u) => u.text));

describe('nearby Light Rail stops', () => {
  it('show departures per platform and route, nearest stop first', async () => {
    const { context, page } = await openLightRailTab();
    await card(page, '市中心').locator('.pdx-eta-row').first().waitFor();
    expect(await page.locator('.pdx-eta-stop-title').first().textContent()).toMatch(/^市中心 \| \d+米$/);
    expect(await card(page, '市中心').locator('.pdx-lr-platform-head').allTextContents()).toEqual(['月台 1', '月台 2']);
    expect(new Set(await routesIn(page, '市中心'))).toEqual(new Set(['505', '507', '751', '610']));
    expect(await card(page, '市中心').locator('.pdx-eta-min').count()).toBeGreaterThan(0);
    await shot(page, 'lightrail_tab_tuen_mun');
    await context.close();
  });

  it('shows the failure of one stop while the others load', async () => {
    await failPath({ service: 'rt', pathIncludes: '/lrt/getSchedule', queryIncludes: 'station_id=280', mode: 'status500' });
    const { context, page } = await openLightRailTab();
    await card(page, '杯渡').locator('.pdx-eta-row').first().waitFor();
    await expect.poll(() => card(page, '市中心').locator('.pdx-lr-status').count()).toBe(1);
    expect(await card(page, '市中心').locator('.pdx-eta-row').count()).toBe(0);
    expect(await card(page, '屯門').locator('.pdx-eta-row').count()).toBeGreaterThan(0);
    await shot(page, 'lightrail_tab_failed_stop');
    await context.close();
  });

  it('asks again 2 s after a request that got no reply', async () => {
    // Twice: a rebuild may start a second load at once, and the retry seen must be the current load's.
    await failPath({ service: 'rt', pathIncludes: '/lrt/getSchedule', queryIncludes: 'station_id=300', mode: 'drop', times: 2 });
    const { context, page } = await openLightRailTab();
    await card(page, '杯渡').locator('.pdx-eta-row').first().waitFor({ timeout: 15_000 });
    // A rebuild may ask at the same moment as the first load; the retry of the dropped request
    // comes 2 s after it.
    const asked = async () => (await requestLog()).filter((e) => e.path.endsWith('/lrt/getSchedule') && e.query.station_id === '300');
    await expect.poll(async () => {
      const list = await asked();
      return list.some((e) => e.time - list[0].time >= 1900 && e.time - list[0].time < 5000);
    }, { timeout: 10_000 }).toBe(true);
    await context.close();
  });
});

describe('a typed route number', () => {
  it('offers all routes when the stops found for it show none of its departures', async () => {
    await failPath({ service: 'rt', pathIncludes: '/lrt/getSchedule', mode: 'notjson' });
    const { context, page } = await openLightRailTab();
    await card(page, '市中心').locator('.pdx-lr-status').waitFor();
    await page.getByRole('textbox', { name: '輸入路線號碼' }).click();
    const keypad = page.getByRole('group', { name: '路線鍵盤' });
    for (const k of ['5', '0', '5']) await keypad.getByRole('button', { name: k, exact: true }).first().click();
    // The route's stops keep their cards, each with its failure, and none shows a row of 505.
    const notFound = page.getByRole('button', { name: '附近沒有 505 號路線的車站，搜尋所有路線' });
    await notFound.waitFor();
    expect(await page.locator('.pdx-eta-stop-card').count()).toBeGreaterThan(0);
    expect(await page.locator('.pdx-eta-stop-card .pdx-eta-row').count()).toBe(0);
    await notFound.click();
    await expect.poll(() => page.getByRole('tab', { name: '所有路線', exact: true }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });
});

describe('a route number given by voice', () => {
  it('filters the rows and speaks the departures of exactly that route', async () => {
    const { context, page } = await openLightRailTab();
    await card(page, '市中心').locator('.pdx-eta-row').first().waitFor();
    await page.evaluate(() => (window as unknown as { __pendrixVoiceRoute: (tab: number, route: string) => void }).__pendrixVoiceRoute(4, '610'));
    await expect.poll(() => spoken(page)).toHaveLength(1);
    const [text] = await spoken(page);
    expect(text).toMatch(/^市中心，610號輕鐵往/);
    expect(text).not.toMatch(/505|507|751/);
    await expect.poll(() => page.locator('.pdx-eta-stop-card .pdx-eta-badge-route').allTextContents()).toEqual(expect.arrayContaining(['610']));
    expect(new Set(await page.locator('.pdx-eta-stop-card .pdx-eta-badge-route').allTextContents())).toEqual(new Set(['610']));
    await expect.poll(() => page.locator('.pdx-lrail-keypad .pdx-keypad-field').inputValue()).toBe('610');
    await shot(page, 'lightrail_tab_voice');
    await context.close();
  });
});

describe('all routes', () => {
  it('lists every route by number and opens the system map', async () => {
    const { context, page } = await openLightRailTab();
    await page.getByRole('tab', { name: '所有路線', exact: true }).click();
    // One card per route and direction, by route number.
    await expect.poll(() => page.locator('.pdx-lr-route-no').allTextContents()).toEqual(['505', '505', '507', '507', '610', '610', '751', '751']);
    // With nothing typed the keypad comes up.
    await expect.poll(() => page.locator('.pdx-panel').getAttribute('data-open')).toBe('true');
    await page.waitForTimeout(400);
    await shot(page, 'lightrail_tab_all_routes');
    await page.getByRole('button', { name: '輕鐵路綫圖' }).click();
    await expect.poll(() => page.url()).toContain('/webview');
    await context.close();
  });
});

describe('in English', () => {
  it('names platforms and the system map in English', async () => {
    const { context, page } = await openLightRailTab(PLACES.tuenmun, 'en');
    const centre = card(page, 'Town Centre');
    await centre.locator('.pdx-eta-row').first().waitFor();
    expect(await centre.locator('.pdx-lr-platform-head').allTextContents()).toEqual(['Platform 1', 'Platform 2']);
    await shot(page, 'lightrail_tab_en');
    await page.getByRole('tab', { name: 'All routes', exact: true }).click();
    await page.getByRole('button', { name: 'Light Rail route map' }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'lightrail_tab_all_routes_en');
    await context.close();
  });
});

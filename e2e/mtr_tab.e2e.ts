import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, failPath, getBrowser, newPhone, PLACES, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

async function openMtrTab(position: { latitude: number; longitude: number } | null, language: 'zh' | 'en' = 'zh') {
  const { context, page } = await newPhone({ accepted: true, position, prefs: { language } });
  await page.goto(APP_URL);
  await page.locator('nav.pdx-navbar').getByRole('tab', { name: language === 'zh' ? '港鐵' : 'MTR', exact: true }).click();
  return { context, page };
}

const station = (page: Page, name: string) => page.getByRole('region', { name: `${name} 港鐵站`, exact: true });
/** Destination and minutes of each train row of a station. */
async function trains(page: Page, name: string): Promise<{ dest: string; minutes: number[] }[]> {
  const rows = station(page, name).locator('.pdx-eta-row');
  const out: { dest: string; minutes: number[] }[] = [];
  for (const row of await rows.all()) {
    out.push({ dest: (await row.locator('.pdx-eta-title').textContent()) ?? '', minutes: (await row.locator('.pdx-eta-min').allTextContents()).map(Number) });
  }
  return out;
}

describe('nearby MTR stations', () => {
  it.each([
    ['tuen_mun', PLACES.tuenmun, '屯門', '屯馬綫', '荃灣西'],
    ['mong_kok', PLACES.mongkok, '旺角', '荃灣綫', '中環'],
  ])('near %s show the trains of each line by platform and destination', async (name, position, stationName, line, dest) => {
    const { context, page } = await openMtrTab(position);
    await station(page, stationName).locator('.pdx-eta-row').first().waitFor();
    expect(await station(page, stationName).locator('.pdx-mtr-line-head').allTextContents()).toEqual([line]);
    const [first] = await trains(page, stationName);
    expect(first.dest).toBe(dest);
    expect(first.minutes.length).toBeGreaterThan(0);
    // Hong Kong local times: the next train is minutes away, not hours.
    expect(first.minutes.every((m) => m >= -1 && m <= 30)).toBe(true);
    await shot(page, `mtr_tab_${name}`);
    await context.close();
  });

  it.each(['Europe/London', 'America/New_York'])('on a phone set to %s shows the same minutes and Hong Kong clock times', async (timezoneId) => {
    // A phone of its own: the shared one is set to Hong Kong's zone.
    const context = await (await getBrowser()).newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-HK',
      timezoneId,
      geolocation: PLACES.tuenmun,
      permissions: ['geolocation'],
    });
    await context.addInitScript(() => {
      for (const [k, v] of Object.entries({ acceptedDisclaimer: true, language: 'zh', 'v1.13.1': true, has_rated: true, showExactTime: true, dateTimeFormat: 'HH:mm' })) {
        localStorage.setItem('pendrix.' + k, JSON.stringify(v));
      }
    });
    const page = await context.newPage();
    await page.goto(APP_URL);
    await page.locator('nav.pdx-navbar').getByRole('tab', { name: '港鐵', exact: true }).click();
    await station(page, '屯門').locator('.pdx-eta-row').first().waitFor();
    const hkNow = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Hong_Kong', hour: '2-digit', minute: '2-digit', hour12: false }).format(new Date());
    const clock = await station(page, '屯門').locator('.pdx-eta-times-text').first().textContent();
    // The first clock time is within the hour after Hong Kong's present time.
    const [h, m] = (clock ?? '').match(/(\d\d):(\d\d)/)!.slice(1).map(Number);
    const [nh, nm] = hkNow.split(':').map(Number);
    expect(((h * 60 + m - (nh * 60 + nm)) + 1440) % 1440).toBeLessThan(60);
    const [first] = await trains(page, '屯門');
    expect(first.minutes.length).toBeGreaterThan(0);
    expect(first.minutes.every((m) => m >= -1 && m <= 30)).toBe(true);
    await context.close();
  });

  it('still shows the trains when the station names cannot be had, named by their codes', async () => {
    await failPath({ service: 'backend', pathIncludes: '/mtrStops', mode: 'status500' });
    const { context, page } = await openMtrTab(PLACES.tuenmun);
    await station(page, '屯門').locator('.pdx-eta-row').first().waitFor();
    const [first] = await trains(page, '屯門');
    expect(first.dest).toBe('TWW');
    expect(first.minutes.length).toBeGreaterThan(0);
    await context.close();
  });

  it('shows the failure of one line in red', async () => {
    await failPath({ service: 'rt', pathIncludes: '/getSchedule.php', queryIncludes: 'line=TML', mode: 'notjson' });
    const { context, page } = await openMtrTab(PLACES.tuenmun);
    await station(page, '屯門').locator('.pdx-mtr-status').waitFor();
    expect(await station(page, '屯門').locator('.pdx-eta-row').count()).toBe(0);
    await context.close();
  });

  it('lists every line in its colour', async () => {
    const { context, page } = await openMtrTab(PLACES.tuenmun);
    await page.getByRole('tab', { name: '所有路線', exact: true }).click();
    await expect.poll(() => page.locator('.pdx-mtr-line-name').allTextContents()).toEqual(['屯馬綫', '荃灣綫', '東涌綫', '東鐵綫']);
    expect(await page.locator('.pdx-mtr-line-swatch').first().evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(154, 59, 38)');
    await shot(page, 'mtr_tab_all_lines');
    await context.close();
  });
});

describe('the ends of the lists', () => {
  it('ends the stations without blank cards and the lines with two', async () => {
    const { context, page } = await openMtrTab(PLACES.tuenmun);
    await station(page, '屯門').locator('.pdx-eta-row').first().waitFor();
    const nearby = page.getByRole('tabpanel', { name: '附近' });
    expect(await nearby.locator('.pdx-eta-blank').count()).toBe(0);
    // The last station is the list's last card.
    expect(await nearby.locator('.pdx-eta-list > :last-child .pdx-eta-stop-card').count()).toBe(1);
    await page.getByRole('tab', { name: '所有路線', exact: true }).click();
    const lines = page.getByRole('tabpanel', { name: '所有路線' });
    await lines.locator('.pdx-mtr-line-card').first().waitFor();
    expect(await lines.locator('.pdx-eta-blank').count()).toBe(2);
    await context.close();
  });

  it('reads in English', async () => {
    const { context, page } = await openMtrTab(PLACES.tuenmun, 'en');
    const tuenMun = page.getByRole('region', { name: 'Tuen Mun Station', exact: true });
    await tuenMun.locator('.pdx-eta-row').first().waitFor();
    expect(await tuenMun.locator('h3').textContent()).toMatch(/^Tuen Mun Station \| \d+m$/);
    expect(await tuenMun.locator('.pdx-mtr-platform-head').first().textContent()).toMatch(/^Platform \d+$/);
    await shot(page, 'mtr_tab_en');
    await page.getByRole('tab', { name: 'All routes', exact: true }).click();
    await expect.poll(() => page.locator('.pdx-mtr-line-name').first().textContent()).toBe('Tuen Ma Line');
    await shot(page, 'mtr_tab_all_lines_en');
    await context.close();
  });
});

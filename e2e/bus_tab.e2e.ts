import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, controlPost, failPath, newPhone, PLACES, requestLog, resetStandin, shot, type LogEntry } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

async function openBusTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '巴士', exact: true }).click();
}

/** The stop cards of the nearby list. */
const stopCards = (page: Page): Locator => page.locator('.pdx-eta-stop-card');
/** The company badges of the rows shown. */
const companies = async (page: Page): Promise<string[]> => page.locator('.pdx-eta-stop-card .pdx-eta-badge-co').allTextContents();
const routesShown = async (page: Page): Promise<string[]> => page.locator('.pdx-eta-stop-card .pdx-eta-badge-route').allTextContents();
/** A row's live minutes ("8分鐘"). */
const minutes = (card: Locator): Locator => card.locator('.pdx-eta-min');

describe('nearby stops', () => {
  it.each([
    ['tuen_mun', PLACES.tuenmun, ['九巴', '城巴', '港鐵巴士']],
    ['tung_chung', PLACES.tungchung, ['嶼巴']],
  ])('near %s show live rows of each operator', async (place, position, operators) => {
    const { context, page } = await newPhone({ accepted: true, position });
    await page.goto(APP_URL);
    await openBusTab(page);
    await stopCards(page).first().waitFor();
    await expect.poll(() => companies(page)).toEqual(expect.arrayContaining(operators));
    for (const co of operators) {
      const row = page.locator('.pdx-eta-row', { has: page.locator('.pdx-eta-badge-co', { hasText: co }) }).first();
      expect(await minutes(row).count()).toBeGreaterThan(0);
    }
    // Stops come nearest first, with their distance.
    await expect.poll(() => stopCards(page).first().locator('h3').textContent()).toMatch(/ \| \d+米$/);
    await shot(page, `bus_tab_${place}`);
    await context.close();
  });

  it('asks the back end nothing on a refresh tick, and the open data at most once a minute per stop', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.clock.install();
    await page.goto(APP_URL);
    await openBusTab(page);
    await stopCards(page).first().waitFor();
    await page.waitForTimeout(1000); // the first load's requests are done
    await controlPost('/log/clear');

    await page.clock.runFor(30_000);
    await page.waitForTimeout(1000);
    expect(await requestLog()).toEqual([]);

    await page.clock.runFor(90_000);
    await page.waitForTimeout(1000);
    const log = await requestLog();
    expect(log.filter((e) => e.service === 'backend' && !/notices/i.test(e.path))).toEqual([]);
    const openData = log.filter((e) => e.service === 'kmb' || e.service === 'rt');
    expect(openData.length).toBeGreaterThan(0);
    // Over 120 s each stop's arrivals were asked for at most twice.
    const perAddress = new Map<string, number>();
    const address = (e: LogEntry) => `${e.service} ${e.method} ${e.path} ${JSON.stringify(e.query)} ${e.body}`;
    for (const e of openData) perAddress.set(address(e), (perAddress.get(address(e)) ?? 0) + 1);
    expect(Math.max(...perAddress.values())).toBeLessThanOrEqual(2);
    expect(await minutes(stopCards(page).first()).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('an address of the bus tab starts with one position fix and one nearby request', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await context.addInitScript(() => {
      const geo = navigator.geolocation;
      const ask = geo.getCurrentPosition.bind(geo);
      (window as unknown as { fixes: number }).fixes = 0;
      geo.getCurrentPosition = (...args) => {
        (window as unknown as { fixes: number }).fixes++;
        ask(...args);
      };
    });
    await page.goto(APP_URL + 'bus');
    await minutes(stopCards(page).first()).first().waitFor();
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { fixes: number }).fixes)).toBe(1);
    expect((await requestLog()).filter((e) => e.path === '/v2/near')).toHaveLength(1);
    await context.close();
  });

  it('drops only the Citybus rows when Citybus fails', async () => {
    await failPath({ service: 'rt', pathIncludes: 'citybus', mode: 'status500' });
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openBusTab(page);
    await stopCards(page).first().waitFor();
    await expect.poll(() => companies(page)).toEqual(expect.arrayContaining(['九巴', '港鐵巴士']));
    // The KMB row of the joint route still shows; no row is Citybus's own.
    expect(await companies(page)).not.toContain('城巴');
    await context.close();
  });

  it('shows the no-position card without a position', async () => {
    const { context, page } = await newPhone({ accepted: true, position: null });
    await page.goto(APP_URL);
    await openBusTab(page);
    await page.getByText('無法取得你的位置').waitFor();
    expect(await stopCards(page).count()).toBe(0);
    expect((await requestLog()).filter((e) => e.path === '/v2/near')).toEqual([]);
    await shot(page, 'bus_tab_no_position');
    await context.close();
  });
});

describe('route keypad', () => {
  it('follows the dark theme, sheet and keys alike', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun, prefs: { THEMESTATUS: true } });
    await page.goto(APP_URL);
    await openBusTab(page);
    await page.getByRole('textbox', { name: '輸入路線號碼' }).click();
    const keypad = page.getByRole('group', { name: '路線鍵盤' });
    await keypad.getByRole('button', { name: '6', exact: true }).waitFor();
    await page.waitForTimeout(400); // the panel has slid up
    await shot(page, 'bus_tab_keypad_dark');
    const luminance = (css: string) => {
      const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']).map(Number);
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const background = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(luminance(await background('.pdx-panel'))).toBeLessThan(80);
    expect(luminance(await background('.pdx-key'))).toBeLessThan(100);
    const keyText = await page.locator('.pdx-key').first().evaluate((el) => getComputedStyle(el).color);
    expect(luminance(keyText)).toBeGreaterThan(150);
    await context.close();
  });

  it('filters the list by the typed number and offers only keys that can follow', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openBusTab(page);
    await stopCards(page).first().waitFor();
    await page.getByRole('textbox', { name: '輸入路線號碼' }).click();
    const keypad = page.getByRole('group', { name: '路線鍵盤' });
    const key = (name: string) => keypad.getByRole('button', { name, exact: true });
    const allowed = async () => keypad.locator('[data-allowed="true"]').allTextContents();
    await key('6').waitFor();
    await page.waitForTimeout(400); // the panel has slid up
    await shot(page, 'bus_tab_keypad');
    expect(await allowed()).toEqual(expect.arrayContaining(['1', '2', '3', '6', '8', '9']));
    expect(await allowed()).not.toContain('4');

    await key('6').click();
    await expect.poll(allowed).toEqual(['0']);
    await key('0').click();
    // Only a letter can follow "60": the letter grid.
    await expect.poll(() => keypad.getByRole('button').allTextContents()).toContain('M');
    await expect.poll(async () => new Set(await routesShown(page))).toEqual(new Set(['60M', '960']));
    await key('M').click();
    await expect.poll(async () => new Set(await routesShown(page))).toEqual(new Set(['60M']));

    await page.waitForTimeout(300);
    await shot(page, 'bus_tab_keypad_letters');
    await keypad.getByRole('button', { name: '刪除' }).click();
    // All routes with the typed number: those equal to it, starting with it, then containing it.
    await page.getByRole('tab', { name: '所有路線' }).click();
    await expect.poll(() => page.locator('.pdx-bus-route-no').allTextContents()).toEqual(['60M', '60M', '960', '960']);
    await shot(page, 'bus_tab_all_routes');
    await page.getByRole('tab', { name: '附近' }).click();
    // A touch on the tab closed the keypad; the field brings it back.
    await page.getByRole('textbox', { name: '輸入路線號碼' }).click();
    for (let i = 0; i < 2; i++) await keypad.getByRole('button', { name: '刪除' }).click();
    await expect.poll(async () => (await routesShown(page)).length).toBeGreaterThan(3);
    await context.close();
  });
});

describe('all routes', () => {
  it('keeps a bounded number of route cards in the page however long the list', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    const routes = Array.from({ length: 3000 }, (_, i) => ({
      co: 'kmb', route: String(i), bound: 'O', service_type: '1', orig_tc: '起點', orig_en: 'From', dest_tc: `終點${i}`, dest_en: `To ${i}`, dest_sc: '终点',
    }));
    await page.route(/\/v2\/routes$/, (route) =>
      route.fulfill({ json: { data: routes }, headers: { 'access-control-allow-origin': '*' } }),
    );
    await page.goto(APP_URL);
    await openBusTab(page);
    await stopCards(page).first().waitFor();
    await page.getByRole('textbox', { name: '輸入路線號碼' }).click();
    await page.getByRole('group', { name: '路線鍵盤' }).getByRole('button', { name: '1', exact: true }).click();
    await page.getByRole('tab', { name: '所有路線' }).click();
    const cards = page.locator('.pdx-bus-route-card');
    await expect.poll(() => cards.first().locator('.pdx-bus-route-no').textContent()).toBe('1');
    expect(await cards.count()).toBeLessThanOrEqual(100);
    // The last of the routes containing "1", sorted by text, is reached by scrolling.
    const list = page.locator('.pdx-eta-routes-scroll');
    for (let i = 0; i < 4; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    await expect.poll(() => cards.last().locator('.pdx-bus-route-no').textContent()).toBe('991');
    expect(await cards.count()).toBeLessThanOrEqual(100);
    // At the end the blank cards follow the last card whole, so it can be scrolled clear of the panel.
    const end = await list.evaluate((el) => {
      const shown = el.querySelectorAll('.pdx-bus-route-card');
      const lastBottom = shown[shown.length - 1].getBoundingClientRect().bottom;
      const blanks = [...el.querySelectorAll('.pdx-eta-blank')].reduce((h, b) => h + b.getBoundingClientRect().height, 0);
      return { below: el.getBoundingClientRect().bottom - lastBottom, blanks };
    });
    expect(end.blanks).toBeGreaterThan(0);
    expect(end.below).toBeGreaterThanOrEqual(end.blanks - 1);
    await context.close();
  });
});

describe('stars', () => {
  it('keeps a star across a reload and puts its row first at its stop', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openBusTab(page);
    const ctbStop = stopCards(page).filter({ has: page.locator('.pdx-eta-badge-route', { hasText: 'E33' }) });
    await ctbStop.waitFor();
    const firstRoute = () => ctbStop.locator('.pdx-eta-badge-route').first().textContent();
    expect(await firstRoute()).toBe('E33');
    const row960 = ctbStop.locator('.pdx-eta-row', { has: page.locator('.pdx-eta-badge-route', { hasText: '960' }) });
    await row960.getByRole('button', { name: '收藏此路線' }).click();
    await expect.poll(() => row960.getByRole('button', { name: '收藏此路線' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(firstRoute).toBe('960');

    await page.reload();
    await openBusTab(page);
    await ctbStop.waitFor();
    await expect.poll(firstRoute).toBe('960');
    expect(await row960.getByRole('button', { name: '收藏此路線' }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});

describe('pull-to-refresh', () => {
  it('asks the back end again after a pull', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openBusTab(page);
    await stopCards(page).first().waitFor();
    await page.waitForTimeout(500);
    await controlPost('/log/clear');
    const box = (await page.locator('.pdx-eta-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (let y = box.y + 20; y <= box.y + 420; y += 20) await page.mouse.move(x, y);
    await page.mouse.up();
    await expect.poll(async () => (await requestLog()).filter((e) => e.path === '/v2/near').length, { timeout: 10_000 }).toBe(1);
    await stopCards(page).first().waitFor();
    await context.close();
  });
});

describe('in English', () => {
  it('names operators, stops and the keypad in English', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun, prefs: { language: 'en' } });
    await page.goto(APP_URL);
    await page.locator('nav.pdx-navbar').getByRole('tab', { name: 'Bus', exact: true }).click();
    await stopCards(page).first().waitFor();
    await expect.poll(() => companies(page)).toEqual(expect.arrayContaining(['KMB', 'Citybus']));
    await expect.poll(() => stopCards(page).first().locator('h3').textContent()).toMatch(/^Tuen Mun Town Centre \| \d+m$/);
    await shot(page, 'bus_tab_en');
    await page.getByRole('textbox', { name: 'Enter route no.' }).click();
    const keypad = page.getByRole('group', { name: 'Route keypad' });
    for (const k of ['6', '0']) await keypad.getByRole('button', { name: k, exact: true }).click();
    await page.getByRole('tab', { name: 'All routes', exact: true }).click();
    await expect.poll(() => page.locator('.pdx-bus-route-no').allTextContents()).toEqual(['60M', '60M', '960', '960']);
    await page.waitForTimeout(400);
    await shot(page, 'bus_tab_all_routes_en');
    await context.close();
  });
});

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, newPhone, PLACES, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

/** The phone's storage is full: every write of the app's keys fails as the browser fails it. */
const FULL_STORAGE = `
  (() => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (String(key).startsWith('pendrix.')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return real.call(this, key, value);
    };
  })();
`;

const STAR_NOT_SAVED = '未能儲存收藏，手機的儲存空間可能已滿。';
const SORT_NOT_SAVED = '未能儲存排序，手機的儲存空間可能已滿。';

const fatalCrashes = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __pendrixCrashes?: { message: string; fatal: boolean }[] }).__pendrixCrashes ?? []).filter((c) => c.fatal));
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('pendrix.' + k) ?? 'null') as unknown, key);
const bar = (page: Page) => page.locator('ion-toast.pdx-snack');

type Tab = '巴士' | '小巴' | '輕鐵' | '港鐵';
const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const rowOf = (scope: Locator, route: string) =>
  scope.locator('.pdx-eta-row', { has: scope.page().locator('.pdx-eta-badge-route', { hasText: new RegExp(`^${route}$`) }) }).first();
const busRow = (page: Page, route: string) => rowOf(page.locator('.pdx-eta-stop-card'), route);
const routePage = (page: Page, kind: string): Locator => page.locator(`.pdx-page-${kind}`).last();
const openStop = (p: Locator): Locator => p.locator('.pdx-route-stop.open');
const starOf = (p: Locator) => openStop(p).locator('.pdx-route-star').first();

interface Kind {
  tab: Tab;
  row: (page: Page) => Locator;
  page: string;
  key: string;
}
const KINDS: [string, Kind][] = [
  ['bus', { tab: '巴士', row: (page) => busRow(page, '60M'), page: 'routemap', key: 'bookmarkedBusRoutes' }],
  ['minibus', { tab: '小巴', row: (page) => rowOf(card(page, '屯門市廣場'), '44'), page: 'minibusroutemap', key: 'bookmarkedMiniBusRoutes' }],
  ['Light Rail', { tab: '輕鐵', row: (page) => rowOf(card(page, '屯門'), '507'), page: 'lightrailroutemap', key: 'bookmarkedLightRailRoutes' }],
  ['MTR', { tab: '港鐵', row: (page) => card(page, '屯門 港鐵站').locator('.pdx-eta-row').first(), page: 'mtrroutemap', key: 'bookmarkedMtrRoutes' }],
];

/** Opens the tab and, from the kind's row, its route page on that stop. */
async function openRoutePage(page: Page, kind: Kind): Promise<Locator> {
  await page.goto(APP_URL);
  await page.locator('nav.pdx-navbar').getByRole('tab', { name: kind.tab, exact: true }).click();
  const row = kind.row(page);
  await row.waitFor();
  await row.locator('.pdx-eta-row-main').click();
  const p = routePage(page, kind.page);
  await starOf(p).waitFor();
  return p;
}

describe('a route page star with the storage full', () => {
  it.each(KINDS)('%s: stays as stored, says it could not be saved, and records no crash', async (name, kind) => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun, initScript: FULL_STORAGE });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const p = await openRoutePage(page, kind);
    expect(await starOf(p).getAttribute('aria-pressed')).toBe('false');
    await starOf(p).click();
    await bar(page).getByText(STAR_NOT_SAVED).waitFor();
    expect(await starOf(p).getAttribute('aria-pressed')).toBe('false');
    expect(await stored(page, kind.key)).toBeNull();
    if (name === 'bus') await shot(page, 'full_storage_route_star');
    // The page goes on working: its star is still there to tap, and the tab bar below takes taps.
    await bar(page).getByRole('button', { name: '關閉' }).click();
    await expect.poll(() => bar(page).count()).toBe(0);
    await starOf(p).click();
    await bar(page).getByText(STAR_NOT_SAVED).waitFor();
    expect(await fatalCrashes(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a starred route stays starred when taking its star off cannot be stored', async () => {
    const { context, page } = await newPhone({
      accepted: true,
      position: PLACES.tuenmun,
      initScript: FULL_STORAGE,
      prefs: { bookmarkedMiniBusRoutes: ['gmb:20003355:44:NT'] },
    });
    const p = await openRoutePage(page, KINDS[1][1]);
    await expect.poll(() => starOf(p).getAttribute('aria-pressed')).toBe('true');
    await starOf(p).click();
    await bar(page).getByText(STAR_NOT_SAVED).waitFor();
    expect(await starOf(p).getAttribute('aria-pressed')).toBe('true');
    expect(await stored(page, 'bookmarkedMiniBusRoutes')).toEqual(['gmb:20003355:44:NT']);
    expect(await fatalCrashes(page)).toEqual([]);
    await context.close();
  });
});

const STARRED = {
  bookmarkedBusRoutes: ['B3E60EE895DBC8A1:60M'],
  bookmarkedMiniBusRoutes: ['gmb:20003355:44:NT'],
  bookmarkedMtrRoutes: ['TUM:TML:U'],
};
const TILES = ['屯門市中心', '屯門市廣場', '屯門'];
const tileNames = (page: Page) => page.locator('.pdx-sort-name').allInnerTexts();

/** Drags the handle of tile `from` onto the place of tile `to`. */
async function drag(page: Page, from: number, to: number): Promise<void> {
  const handles = page.locator('ion-reorder');
  const a = (await handles.nth(from).boundingBox())!;
  const b = (await handles.nth(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + ((b.y - a.y) * i) / steps + (b.y < a.y ? -8 : 8));
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
}

describe('a row star on an arrival tab and on the starred tab with the storage full', () => {
  it('stays as stored and says it could not be saved', async () => {
    const { context, page } = await newPhone({
      accepted: true,
      position: PLACES.tuenmun,
      initScript: FULL_STORAGE,
      prefs: { bookmarkedMiniBusRoutes: ['gmb:20003355:44:NT'] },
    });
    await page.goto(APP_URL);
    // The starred tab: taking the star off cannot be stored.
    const starredRow = rowOf(page.locator('.pdx-home:not(.ion-page-hidden)'), '44');
    await starredRow.locator('.pdx-eta-star').click();
    await bar(page).getByText(STAR_NOT_SAVED).waitFor();
    expect(await starredRow.locator('.pdx-eta-star').getAttribute('aria-pressed')).toBe('true');
    await bar(page).getByRole('button', { name: '關閉' }).click();
    await expect.poll(() => bar(page).count()).toBe(0);
    // The bus tab: starring cannot be stored.
    await page.locator('nav.pdx-navbar').getByRole('tab', { name: '巴士', exact: true }).click();
    const row = busRow(page, '60M');
    await row.locator('.pdx-eta-star').click();
    await bar(page).getByText(STAR_NOT_SAVED).waitFor();
    expect(await row.locator('.pdx-eta-star').getAttribute('aria-pressed')).toBe('false');
    expect(await stored(page, 'bookmarkedBusRoutes')).toBeNull();
    expect(await fatalCrashes(page)).toEqual([]);
    await context.close();
  });
});

describe('the sort screen with the storage full', () => {
  it('opens on the order; a drag or the switch that cannot be stored says so and shows what is stored', async () => {
    const { context, page } = await newPhone({ accepted: true, prefs: STARRED, position: PLACES.tuenmun, initScript: FULL_STORAGE });
    await page.goto(APP_URL + 'sortbookmark');
    await expect.poll(() => tileNames(page)).toEqual(TILES);
    expect(await stored(page, 'bookmark-default')).toBeNull();

    await drag(page, 2, 0);
    await bar(page).getByText(SORT_NOT_SAVED).waitFor();
    await expect.poll(() => tileNames(page)).toEqual(TILES);
    await shot(page, 'full_storage_sort');
    await bar(page).getByRole('button', { name: '關閉' }).click();
    await expect.poll(() => bar(page).count()).toBe(0);

    const toggle = page.getByRole('switch', { name: '使用自訂排序' });
    await toggle.click();
    await bar(page).getByText(SORT_NOT_SAVED).waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await stored(page, 'useCustomSorting')).toBeNull();
    expect(await fatalCrashes(page)).toEqual([]);
    await context.close();
  });
});

describe('two windows of the app', () => {
  it.each(KINDS)("%s: a route page's star follows the other window's star and its removal", async (_name, kind) => {
    const { context, page: first } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    const a = await openRoutePage(first, kind);
    const second = await context.newPage();
    const b = await openRoutePage(second, kind);
    expect(await starOf(a).getAttribute('aria-pressed')).toBe('false');

    await starOf(b).click();
    await expect.poll(() => starOf(b).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => starOf(a).getAttribute('aria-pressed'), { timeout: 5_000 }).toBe('true');
    await starOf(b).click();
    await expect.poll(() => starOf(b).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => starOf(a).getAttribute('aria-pressed'), { timeout: 5_000 }).toBe('false');
    await context.close();
  });

  it('a drag on the sort screen keeps the stop that the other window starred and put in the order meanwhile', async () => {
    const { context, page: first } = await newPhone({ accepted: true, prefs: STARRED, position: PLACES.tuenmun });
    await first.goto(APP_URL + 'sortbookmark');
    await expect.poll(() => tileNames(first)).toEqual(TILES);
    expect(await stored(first, 'bookmark-default')).toEqual(['kmb:B3E60EE895DBC8A1', 'gmb:20003355', 'mtr:TUM']);

    // The other window stars a Light Rail stop and opens its sort screen, which appends it.
    const second = await context.newPage();
    const lr = await openRoutePage(second, KINDS[2][1]);
    await starOf(lr).click();
    await expect.poll(() => starOf(lr).getAttribute('aria-pressed')).toBe('true');
    await second.goto(APP_URL + 'sortbookmark');
    await expect.poll(() => tileNames(second)).toHaveLength(4);
    const withLightRail = (await stored(second, 'bookmark-default')) as string[];
    expect(withLightRail).toHaveLength(4);
    const lightRailId = withLightRail[3];
    expect(lightRailId).toMatch(/^lr:/);

    await drag(first, 2, 0);
    await expect.poll(() => tileNames(first)).toEqual(['屯門', '屯門市中心', '屯門市廣場']);
    await expect.poll(() => stored(first, 'bookmark-default')).toEqual(['mtr:TUM', 'kmb:B3E60EE895DBC8A1', 'gmb:20003355', lightRailId]);
    await context.close();
  });
});

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, newPhone, PLACES, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

const CORS = { 'access-control-allow-origin': '*' };
const LONG_TITLE = '青山公路'.repeat(15_000);

/** Every window error the page raised, as the browser reported it, and the crash reports kept. */
const WATCH_ERRORS = `
  window.__pdxWindowErrors = [];
  window.addEventListener('error', (e) => window.__pdxWindowErrors.push(String(e.message)));
`;
const windowErrors = (page: Page) => page.evaluate(() => (window as unknown as { __pdxWindowErrors: string[] }).__pdxWindowErrors);
const crashes = (page: Page) => page.evaluate(() => (window as unknown as { __pendrixCrashes?: { message: string; fatal: boolean }[] }).__pendrixCrashes ?? []);

/** The stand-in's reply to `pattern`, with `change` applied to its JSON. */
async function alterReply(page: Page, pattern: RegExp, change: (json: { data: unknown }) => void): Promise<void> {
  await page.route(pattern, async (route) => {
    const reply = await route.fetch();
    const json = (await reply.json()) as { data: unknown };
    change(json);
    await route.fulfill({ response: reply, json, headers: { ...reply.headers(), ...CORS } });
  });
}

/** How long the page takes to answer and draw a frame. */
const frameTime = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const start = performance.now();
    return new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)));
  });

describe('a notice with a long unbroken title', () => {
  it('the notice page shows it, fitted, and keeps answering within a second', async () => {
    const { context, page } = await newPhone({ accepted: true, initScript: WATCH_ERRORS });
    let repliedAt = 0;
    await alterReply(page, /\/notices\?incidentNumber=N1$/, (json) => {
      (json.data as { title: string }).title = LONG_TITLE;
      repliedAt = Date.now();
    });
    await page.goto(APP_URL + 'news/N1');
    const heading = page.locator('.pdx-page-map .pdx-map-appbar h1');
    await heading.waitFor();
    await expect.poll(() => heading.evaluate((el) => el.textContent?.length)).toBe(LONG_TITLE.length);
    // Drawn within a second of its reply, and every frame after that comes in time too.
    expect(Date.now() - repliedAt).toBeLessThan(1_000 + 500);
    for (let i = 0; i < 5; i++) {
      expect(await frameTime(page)).toBeLessThan(1_000);
      await page.waitForTimeout(200);
    }
    // Two lines of the least size, clipped; the app bar stays its height.
    const box = await heading.evaluate((el) => ({ font: getComputedStyle(el).fontSize, height: el.getBoundingClientRect().height }));
    expect(box.font).toBe('12px');
    expect(box.height).toBeLessThanOrEqual(12 * 1.2 * 2 + 1);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await shot(page, 'odd_long_notice_title_after');
    expect(await windowErrors(page)).toEqual([]);
    expect(await crashes(page)).toEqual([]);
    await context.close();
  });
});

type Tab = '巴士' | '小巴' | '輕鐵' | '港鐵';

async function openTab(page: Page, tab: Tab): Promise<void> {
  await page.goto(APP_URL);
  await page.locator('nav.pdx-navbar').getByRole('tab', { name: tab, exact: true }).click();
}

const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const rowOf = (scope: Locator, route: string) =>
  scope.locator('.pdx-eta-row', { has: scope.page().locator('.pdx-eta-badge-route', { hasText: new RegExp(`^${route}$`) }) }).first();

describe('opening each kind of page records no crash', () => {
  it.each<[string, Tab, (page: Page) => Locator, string]>([
    ['a bus route page', '巴士', (page) => rowOf(page.locator('body'), '60M'), 'routemap'],
    ['a minibus route page', '小巴', (page) => rowOf(card(page, '屯門市廣場'), '44'), 'minibusroutemap'],
    ['a Light Rail route page', '輕鐵', (page) => rowOf(card(page, '屯門'), '507'), 'lightrailroutemap'],
    ['an MTR line page', '港鐵', (page) => card(page, '屯門 港鐵站').locator('.pdx-eta-row').first(), 'mtrroutemap'],
  ])('%s', async (_name, tab, row, kind) => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun, initScript: WATCH_ERRORS });
    await openTab(page, tab);
    const target = row(page);
    await target.waitFor();
    await target.locator('.pdx-eta-row-main').click();
    const p = page.locator(`.pdx-page-${kind}`).last();
    await p.locator('.pdx-route-stop.open').waitFor();
    await expect.poll(() => p.locator('.pdx-route-title').textContent()).not.toBe('');
    // Frames for the title and the map to settle, and for any late window error to come.
    await page.waitForTimeout(1_500);
    expect(await windowErrors(page)).toEqual([]);
    expect(await crashes(page)).toEqual([]);
    await context.close();
  });

  it('a notice page', async () => {
    const { context, page } = await newPhone({ accepted: true, initScript: WATCH_ERRORS });
    await page.goto(APP_URL + 'news/N1');
    await page.locator('.pdx-page-map').getByRole('heading', { name: '青山公路行車線封閉' }).waitFor();
    await page.waitForTimeout(1_500);
    expect(await windowErrors(page)).toEqual([]);
    expect(await crashes(page)).toEqual([]);
    await context.close();
  });
});

describe('a route notice with a long title', () => {
  it('opens a dialog that scrolls, its close control in reach', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await alterReply(page, /\/busTrafficNotices\?/, (json) => {
      for (const list of Object.values(json.data as Record<string, { title: string; titleEn: string }[]>)) {
        for (const n of list) {
          n.title = '因應青山公路嚴重交通事故，以下路線需要改道行駛，'.repeat(40);
          n.titleEn = n.title;
        }
      }
    });
    await openTab(page, '小巴');
    await rowOf(card(page, '屯門市廣場'), '44').locator('.pdx-eta-row-main').click();
    const p = page.locator('.pdx-page-minibusroutemap').last();
    await p.locator('.pdx-route-stop.open .pdx-route-notice').first().click();
    const dialog = page.locator('ion-modal.pdx-dialog');
    const close = dialog.getByRole('button', { name: '關閉' });
    await close.waitFor();
    await page.waitForTimeout(400);
    const viewport = page.viewportSize()!;
    const at = (await close.boundingBox())!;
    expect(at.y + at.height).toBeLessThanOrEqual(viewport.height);
    expect(at.y).toBeGreaterThanOrEqual(0);
    // The dialog's content scrolls to its end.
    const scroller = dialog.locator('.pdx-cwb-dialog');
    const { canScroll } = await scroller.evaluate((el) => ({ canScroll: el.scrollHeight > el.clientHeight + 1 }));
    expect(canScroll).toBe(true);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'odd_long_notice_dialog');
    await close.click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await context.close();
  });
});

describe('journey options from an odd reply', () => {
  it('show every journey that reads, with company codes in capitals, and no minutes that are no journey time', async () => {
    const { context, page } = await newPhone({ accepted: true, initScript: WATCH_ERRORS });
    let plans = 0;
    await alterReply(page, /\/v1\/findroute\?/, (json) => {
      const good = json.data as { totalTravelTimeMins: number; routes: { co: string }[] }[];
      plans = good.length;
      for (const plan of good) for (const leg of plan.routes) if (leg.co !== 'MTR') leg.co = leg.co.toUpperCase();
      good[0].totalTravelTimeMins = -5;
      if (good[1]) good[1].totalTravelTimeMins = 1e12;
      // A first plan that does not read, and odd items between the others.
      json.data = [{ ...good[0], speech: null }, ...good.flatMap((p) => [p, 7])];
    });
    await page.goto(APP_URL);
    await page.locator('nav.pdx-navbar').waitFor();
    await page.evaluate(() => {
      const nav = (window as unknown as { __pendrixNav: { push(p: string, r: unknown): void } }).__pendrixNav;
      nav.push('/searchroute', {
        originLatLng: { latitude: 22.3916, longitude: 113.977 },
        destinationLatLng: { latitude: 22.4066, longitude: 113.9765 },
        originName: 'Tuen Mun Town Plaza',
        destinationName: 'Tuen Mun Hospital',
        openWebView: () => undefined,
      });
    });
    const options = page.locator('.pdx-page-searchroute');
    await options.locator('.pdx-journey-tile').first().waitFor();
    expect(plans).toBeGreaterThan(1);
    expect(await options.getByText('找不到路線').count()).toBe(0);
    const chips = await options.locator('.pdx-journey-chip').allTextContents();
    expect(chips.every((c) => !/-\d|\d{5}/.test(c))).toBe(true);
    // Each mode of the journeys is offered, however its code was written.
    expect(await options.getByRole('group', { name: '交通工具' }).getByRole('button').count()).toBeGreaterThan(0);
    await shot(page, 'odd_journey_options');
    expect(await windowErrors(page)).toEqual([]);
    expect(await crashes(page)).toEqual([]);
    await context.close();
  });
});

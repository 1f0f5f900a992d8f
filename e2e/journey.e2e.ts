import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, controlPost, failPath, newPhone, requestLog, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

const P = {
  plaza: { name: 'Tuen Mun Town Plaza', latitude: 22.3916, longitude: 113.977 },
  hospital: { name: 'Tuen Mun Hospital', latitude: 22.4066, longitude: 113.9765 },
  oasis: { name: 'Lung Mun Oasis', latitude: 22.385, longitude: 113.97 },
  pier: { name: 'Tuen Mun Ferry Pier', latitude: 22.3723, longitude: 113.9665 },
  mongkok: { name: 'Mong Kok Station', latitude: 22.3193, longitude: 114.1694 },
  central: { name: 'Central Pier', latitude: 22.2871, longitude: 114.1613 },
  shatin: { name: 'Sha Tin Town Hall', latitude: 22.3817, longitude: 114.1877 },
};
type Place = (typeof P)[keyof typeof P];

/** The journey options between two places, pushed as the place page does. */
/** Counts the page's requests on the wire, so a test can let the clock jump only between them. */
const COUNT_REQUESTS = `(() => {
  const real = window.fetch.bind(window);
  window.__pending = 0;
  window.fetch = (...a) => { window.__pending++; return real(...a).finally(() => window.__pending--); };
})()`;

async function openOptions(from: Place, to: Place, opts: { language?: 'zh' | 'en'; clock?: boolean; summaries?: unknown[] } = {}) {
  const language = opts.language ?? 'zh';
  const { context, page } = await newPhone({ accepted: true, prefs: { language }, initScript: COUNT_REQUESTS });
  if (opts.clock) await page.clock.install();
  await page.goto(APP_URL);
  await page.locator('nav.pdx-navbar').waitFor();
  await page.evaluate(
    ([o, d, summaries]) => {
      const nav = (window as unknown as { __pendrixNav: { push(p: string, r: unknown): void } }).__pendrixNav;
      nav.push('/searchroute', {
        originLatLng: { latitude: o.latitude, longitude: o.longitude },
        destinationLatLng: { latitude: d.latitude, longitude: d.longitude },
        originName: o.name,
        destinationName: d.name,
        openWebView: () => undefined,
        summaries,
      });
    },
    [from, to, opts.summaries ?? null] as const,
  );
  return { context, page };
}

const options = (page: Page) => page.locator('.pdx-page-searchroute');
const tiles = (page: Page) => options(page).locator('.pdx-journey-tile');
const routeLines = (page: Page) => tiles(page).locator('.pdx-journey-route').allInnerTexts();
const journeyMap = (page: Page) => page.locator('.pdx-page-searchroutemap');
const legs = (page: Page) => journeyMap(page).locator('.pdx-journey-legs');

/** Opens the first tile whose route line contains the text. */
async function openTile(page: Page, text: string) {
  await tiles(page).filter({ hasText: text }).first().click();
  await legs(page).waitFor();
}

describe('journey options', () => {
  it('lists the journeys to a place from its map page, and again after going back', async () => {
    const { context, page } = await newPhone({ accepted: true });
    await page.goto(APP_URL);
    await page.getByRole('button', { name: '搜尋地點' }).click();
    await page.getByRole('searchbox', { name: '搜尋地點' }).fill('站');
    await page.getByRole('button', { name: /旺角站\s*旺角彌敦道/ }).click();
    const place = page.locator('.pdx-page-map:not(.ion-page-hidden)');
    for (let round = 0; round < 2; round++) {
      await place.getByRole('button', { name: '搜尋路線' }).click();
      const dialog = page.locator('ion-modal[aria-label="出發地點"]');
      await dialog.getByRole('combobox', { name: '搜尋地點' }).fill('屯門');
      await dialog.getByRole('option', { name: /屯門市廣場/ }).click();
      await dialog.getByRole('button', { name: '搜尋' }).click();
      await tiles(page).first().waitFor();
      expect((await routeLines(page))[0]).toContain('九巴/城巴960');
      await openTile(page, '九巴/城巴960');
      await legs(page).getByRole('button', { name: '旺角站', exact: true }).waitFor();
      await page.goBack();
      await options(page).getByRole('button', { name: '返回' }).click();
      await place.getByRole('button', { name: '搜尋路線' }).waitFor();
    }
    await context.close();
  });

  it('lists the journeys fastest first, grouped by boarding stops, and the filter narrows them', async () => {
    const { context, page } = await openOptions(P.plaza, P.hospital);
    await tiles(page).first().waitFor();
    const lines = await routeLines(page);
    // Both minibus routes board at the same stop: one tile naming both.
    expect(lines[0]).toContain('小巴44/小巴44A');
    expect(lines.length).toBe(3);
    expect(await tiles(page).first().locator('.pdx-journey-chip.best-time').count()).toBe(1);
    await shot(page, 'journey_options');

    const lightRail = options(page).getByRole('button', { name: '輕鐵', exact: true });
    await lightRail.click();
    await expect.poll(() => tiles(page).count()).toBe(2);
    expect(await lightRail.getAttribute('aria-pressed')).toBe('false');
    await options(page).getByRole('button', { name: '小巴', exact: true }).click();
    await options(page).getByText('找不到路線').waitFor();
    expect(await tiles(page).count()).toBe(0);
    // The filter stays to turn modes on again.
    await lightRail.click();
    await options(page).getByRole('button', { name: '小巴', exact: true }).click();
    await expect.poll(() => tiles(page).count()).toBe(3);
    await context.close();
  });

  it('offers the outside maps when no journey is found', async () => {
    const { context, page } = await openOptions(P.plaza, P.shatin);
    await options(page).getByText('找不到路線').waitFor();
    expect(await options(page).getByRole('button', { name: '用 Google 地圖搜尋' }).count()).toBe(1);
    expect(await options(page).getByRole('group', { name: '交通工具' }).count()).toBe(0);
    await context.close();
  });

  it('lists the journeys a record brings without asking for them', async () => {
    const walk = (m: number) => ({ walkTimeMins: m });
    const leg = { co: 'gmb', coName: '小巴', routeNo: '44', fromStopName: '屯門市廣場', toStopName: '屯門醫院', fromStopId: '20003355', toStopId: '20003356', etaBusStops: [] };
    const journey = { totalTravelTimeMins: 8.5, totalPrice: 7.4, routeId: 'Pg0-0-1', routes: [leg], walks: [walk(1.5), walk(0.5)] };
    for (const [summaries, text] of [[[journey], '9分鐘'], [[], '找不到路線']] as const) {
      const { context, page } = await openOptions(P.plaza, P.hospital, { summaries: [...summaries] });
      await options(page).getByText(text).waitFor();
      if (summaries.length) expect(await routeLines(page)).toEqual([expect.stringMatching(/2 > 小巴44 > .*1/)]);
      await context.close();
    }
    expect((await requestLog()).filter((e) => e.path === '/v1/findroute')).toEqual([]);
  });

  it('says so when the search fails, and finds the journeys on retry', async () => {
    await failPath({ service: 'backend', pathIncludes: '/v1/findroute', mode: 'status500', times: 1 });
    const { context, page } = await openOptions(P.plaza, P.oasis);
    await options(page).getByRole('alert').getByText('暫時未能搜尋路線').waitFor();
    expect(await options(page).getByRole('button', { name: '用 Google 地圖搜尋' }).count()).toBe(1);
    await shot(page, 'journey_options_failed');
    await options(page).getByRole('button', { name: '重試' }).click();
    await tiles(page).first().waitFor();
    expect(await options(page).getByRole('alert').count()).toBe(0);
    await context.close();
  });

  it('speaks English', async () => {
    const { context, page } = await openOptions(P.plaza, P.oasis, { language: 'en' });
    await tiles(page).first().waitFor();
    expect(await page.locator('.pdx-journey-title').innerText()).toBe('Search route');
    expect(await options(page).getByRole('group', { name: 'Transport' }).getByRole('button').allInnerTexts()).toEqual(['Bus', 'Lightrail']);
    const first = await tiles(page).first().innerText();
    expect(first).toContain('MTR Bus K52');
    expect(first).toMatch(/\d+ min/);
    expect(first).toContain('0 change(s)');
    await tiles(page).first().click();
    await legs(page).getByRole('button', { name: 'Lung Mun Oasis', exact: true }).waitFor();
    await legs(page).locator('.pdx-leg-eta-bus .pdx-eta-min').first().waitFor();
    await shot(page, 'journey_map_en');
    await context.close();
  });
});

describe('the journey map', () => {
  it('shows pins, stop markers and lines with the leg list and live arrivals at each boarding stop', async () => {
    const { context, page } = await openOptions(P.plaza, P.central);
    await tiles(page).first().waitFor();
    await openTile(page, '東涌綫');
    const map = journeyMap(page).getByRole('region', { name: '路線地圖' });
    await map.getByLabel('起點 Tuen Mun Town Plaza').waitFor();
    expect(await map.getByLabel('目的地 Central Pier').count()).toBe(1);
    // Two legs of two stops each: four stop markers.
    expect(await map.locator('.pdx-map-dot').count()).toBe(4);
    // The two walks dotted, the ride solid.
    const lines = map.locator('path.leaflet-interactive');
    expect(await lines.count()).toBe(3);
    expect(await map.locator('path.leaflet-interactive[stroke-dasharray]').count()).toBe(2);

    const rows = legs(page);
    expect(await rows.locator('.pdx-journey-line-card').innerText()).toBe('東涌綫');
    await rows.locator('.pdx-leg-eta-bus .pdx-eta-min').first().waitFor();
    await rows.locator('.pdx-leg-eta-mtr .pdx-eta-min').first().waitFor();
    const trainMinutes = (await rows.locator('.pdx-leg-eta-mtr .pdx-eta-min').allInnerTexts()).map(Number);
    // Up to four trains, 8 minutes apart: the last one is at most 32 minutes away.
    expect(trainMinutes.every((m) => m >= -1 && m <= 33)).toBe(true);
    const badges = await rows.locator('.pdx-journey-badge').allInnerTexts();
    expect(badges).toEqual(['', '1', '2', '1', '2', '']);
    await shot(page, 'journey_map');
    await context.close();
  });

  it('names each company of a joint route, and each alternative of a group', async () => {
    const { context, page } = await openOptions(P.plaza, P.mongkok);
    await tiles(page).first().waitFor();
    await openTile(page, '九巴/城巴960');
    const bus = legs(page).locator('.pdx-leg-eta-bus').first();
    await bus.locator('.pdx-eta-min').first().waitFor();
    const companies = await bus.locator('.pdx-eta-co').allInnerTexts();
    expect(new Set(companies)).toEqual(new Set(['九巴', '城巴']));
    await context.close();
  });

  it('says so when a leg\'s arrivals cannot be had, with a retry', async () => {
    await failPath({ service: 'kmb', pathIncludes: '/stop-eta/', mode: 'status500', times: 2 });
    const { context, page } = await openOptions(P.plaza, P.mongkok);
    await openTile(page, '九巴/城巴960');
    const failed = legs(page).getByRole('status').filter({ hasText: '暫時未能提供到站時間' }).first();
    await failed.waitFor();
    await shot(page, 'journey_leg_failed');
    await failed.getByRole('button', { name: '重試' }).click();
    await legs(page).locator('.pdx-leg-eta-bus .pdx-eta-min').first().waitFor();
    await context.close();
  });

  it('lists alternatives with their own legs, minibus and Light Rail arrivals included', async () => {
    const { context, page } = await openOptions(P.plaza, P.pier);
    await tiles(page).first().waitFor();
    await tiles(page).first().click();
    const rows = legs(page);
    await rows.locator('.pdx-leg-eta-lr .pdx-eta-min').first().waitFor();
    expect(await rows.getByText('或', { exact: true }).count()).toBeGreaterThan(1);
    // Only the alternative with a change has a second leg.
    expect(await rows.locator('.pdx-journey-row-interchange').count()).toBe(1);
    await context.close();

    const hospital = await openOptions(P.plaza, P.hospital);
    await tiles(hospital.page).first().waitFor();
    await tiles(hospital.page).first().click();
    await legs(hospital.page).locator('.pdx-leg-eta-gmb .pdx-eta-min').first().waitFor();
    expect(await legs(hospital.page).locator('.pdx-leg-eta-gmb').count()).toBe(2);
    await hospital.context.close();
  });

  it('says the route cannot be shown when its legs cannot be had, and shows them on retry', async () => {
    await failPath({ service: 'backend', pathIncludes: '/v1/routedetail', mode: 'status500', times: 1 });
    const { context, page } = await openOptions(P.plaza, P.oasis);
    await tiles(page).first().click();
    await journeyMap(page).getByRole('alert').getByText('暫時未能顯示此路線').waitFor();
    expect(await journeyMap(page).getByText('暫時未能提供到站時間').count()).toBe(0);
    await journeyMap(page).getByRole('button', { name: '重試' }).click();
    await legs(page).locator('.pdx-leg-eta-bus .pdx-eta-min').first().waitFor();
    await context.close();
  });

  it('moves the map to a row that is tapped', async () => {
    const { context, page } = await openOptions(P.plaza, P.central);
    await tiles(page).first().waitFor();
    await openTile(page, '東涌綫');
    const map = journeyMap(page).getByRole('region', { name: '路線地圖' });
    const pin = map.getByLabel('目的地 Central Pier');
    await pin.waitFor({ state: 'attached' });
    const centre = async () => {
      const [m, p] = [await map.boundingBox(), await pin.boundingBox()];
      return Math.hypot(m!.x + m!.width / 2 - (p!.x + p!.width / 2), m!.y + m!.height / 2 - (p!.y + p!.height));
    };
    expect(await centre()).toBeGreaterThan(200);
    await legs(page).getByRole('button', { name: 'Central Pier' }).click();
    await expect.poll(centre).toBeLessThan(5);
    await context.close();
  });

  it('refreshes the arrivals every 30 s without emptying them', async () => {
    const { context, page } = await openOptions(P.plaza, P.oasis, { clock: true });
    await tiles(page).first().waitFor();
    await tiles(page).first().click();
    const bus = legs(page).locator('.pdx-leg-eta-bus');
    await bus.locator('.pdx-eta-min').first().waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { __flashes: number };
      w.__flashes = 0;
      new MutationObserver(() => {
        if (document.querySelectorAll('.pdx-journey-legs .pdx-leg-eta-bus .pdx-eta-min').length === 0) w.__flashes++;
      }).observe(document.querySelector('.pdx-journey-legs')!, { subtree: true, childList: true, characterData: true });
    });
    const asked = async () => (await requestLog()).filter((e) => e.path.includes('/v1/transport/mtr/bus/getSchedule')).length;
    const before = await asked();
    // Ticks at 30, 60 and 90 s: the cached answer expires after 60 s, so the third asks again.
    // One tick at a time, so that no request is on the wire while the clock jumps.
    const pending = () => page.evaluate(() => (window as unknown as { __pending: number }).__pending);
    for (let tick = 0; tick < 3; tick++) {
      await expect.poll(pending).toBe(0);
      await page.clock.runFor(30_000);
    }
    await expect.poll(asked).toBeGreaterThan(before);
    await bus.locator('.pdx-eta-min').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { __flashes: number }).__flashes)).toBe(0);
    await context.close();
  });
});

describe('journeys that fail', () => {
  /** How many requests of a path reached the stand-in. */
  const asked = async (path: string) => (await requestLog()).filter((e) => e.path.includes(path)).length;

  it('reaches the minibus service again after one passing 500: both minibus legs show arrivals', async () => {
    await failPath({ service: 'gmb', pathIncludes: '/eta/route-stop/', mode: 'status500', times: 1 });
    const { context, page } = await openOptions(P.plaza, P.hospital);
    await tiles(page).first().click();
    await expect.poll(() => legs(page).locator('.pdx-leg-eta-gmb:has(.pdx-eta-min)').count(), { timeout: 10_000 }).toBe(2);
    expect(await legs(page).getByRole('status').count()).toBe(0);
    expect(await asked('/eta/route-stop/')).toBeGreaterThanOrEqual(3);
    await context.close();
  });

  it('spins while a Light Rail leg tries again after one passing 500, then shows its departures', async () => {
    await failPath({ service: 'rt', pathIncludes: '/lrt/getSchedule', mode: 'status500', times: 1 });
    const { context, page } = await openOptions(P.plaza, P.pier);
    await tiles(page).first().click();
    await legs(page).locator('.pdx-leg-eta-loading').getByRole('progressbar', { name: '載入中' }).first().waitFor();
    await shot(page, 'journey_leg_retrying');
    await legs(page).locator('.pdx-leg-eta-lr .pdx-eta-min').first().waitFor({ timeout: 10_000 });
    expect(await legs(page).getByRole('status').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['minibus', 'gmb', '/eta/route-stop/', P.hospital, '.pdx-leg-eta-gmb'],
    ['Light Rail', 'rt', '/lrt/getSchedule', P.pier, '.pdx-leg-eta-lr'],
  ])('says so when every try of a %s leg fails, and its retry shows the arrivals', async (_n, service, path, to, view) => {
    await failPath({ service, pathIncludes: path, mode: 'status500' });
    const { context, page } = await openOptions(P.plaza, to, { clock: true });
    await tiles(page).first().click();
    const failed = legs(page).getByRole('status').filter({ hasText: '暫時未能提供到站時間' }).first();
    // The tries wait a second or two apiece: the clock passes those waits, never while a request is on the wire.
    const pending = () => page.evaluate(() => (window as unknown as { __pending: number }).__pending);
    await expect
      .poll(async () => {
        if ((await pending()) === 0) await page.clock.runFor(1000);
        return failed.count();
      }, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // Every try reached the service: not one answered from the cache.
    expect(await asked(path)).toBeGreaterThanOrEqual(4);
    await resetStandin();
    await failed.getByRole('button', { name: '重試' }).click();
    await legs(page).locator(`${view} .pdx-eta-min`).first().waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('says so when an MTR leg\'s trains cannot be had, and its retry shows them', async () => {
    await failPath({ service: 'rt', pathIncludes: '/mtr/getSchedule.php', mode: 'status500', times: 1 });
    const { context, page } = await openOptions(P.plaza, P.central);
    await tiles(page).first().waitFor();
    await openTile(page, '東涌綫');
    const mtr = legs(page).locator('.pdx-journey-alt', { has: page.locator('.pdx-journey-line-card') });
    const failed = mtr.getByRole('status').filter({ hasText: '暫時未能提供到站時間' });
    await failed.waitFor();
    expect(await mtr.getByText('往').count()).toBeGreaterThan(0);
    await shot(page, 'journey_mtr_leg_failed');
    await failed.getByRole('button', { name: '重試' }).click();
    await mtr.locator('.pdx-leg-eta-mtr .pdx-eta-min').first().waitFor();
    await context.close();
  });

  it.each([
    ['journey options', '/v1/findroute', '暫時未能搜尋路線', false],
    ['journey map', '/v1/routedetail', '暫時未能顯示此路線', true],
  ])('ends the %s in its failure state when the back end hangs', async (_n, path, text, viaTile) => {
    // The stand-in holds the request far longer than the page's clock is moved on below.
    const hang = () => controlPost('/fail', { service: 'backend', pathIncludes: path, mode: 'slow', delayMs: 60_000 });
    if (!viaTile) await hang();
    const { context, page } = await openOptions(P.plaza, P.oasis, { clock: true });
    const screen = viaTile ? journeyMap(page) : options(page);
    if (viaTile) {
      await tiles(page).first().waitFor();
      await hang();
      await tiles(page).first().click();
    }
    await expect.poll(() => asked(path)).toBe(1);
    await screen.locator('.pdx-journey-spinner').waitFor();
    // Still searching well into its time (15 s); failed once it is up.
    await page.clock.runFor(12_000);
    expect(await screen.locator('.pdx-journey-spinner').isVisible()).toBe(true);
    await page.clock.runFor(4_000);
    await screen.getByRole('alert').getByText(text).waitFor({ timeout: 3_000 });
    await context.close();
  });

  it('says why when a journey lacks its first walk, and its retry searches the journeys again', async () => {
    const leg = { co: 'gmb', coName: '小巴', routeNo: '44', fromStopName: '屯門市廣場', toStopName: '屯門醫院', fromStopId: '20003355', toStopId: '20003356', etaBusStops: [] };
    const journey = { totalTravelTimeMins: 8.5, totalPrice: 7.4, routeId: 'Pg0-0-1', routes: [leg], walks: [] };
    const { context, page } = await openOptions(P.plaza, P.hospital, { summaries: [journey] });
    const alert = options(page).getByRole('alert');
    await alert.getByText('路線資料不完整，未能顯示這些路線').waitFor();
    expect(await options(page).getByRole('button', { name: '用 Google 地圖搜尋' }).count()).toBe(1);
    await shot(page, 'journey_options_incomplete');
    await alert.getByRole('button', { name: '重試' }).click();
    await tiles(page).first().waitFor();
    expect(await options(page).getByRole('alert').count()).toBe(0);
    await context.close();
  });

  it('says so when the details of a journey list no stop, and shows them on retry', async () => {
    const { context, page } = await openOptions(P.plaza, P.oasis);
    await tiles(page).first().waitFor();
    await page.route(/\/v1\/routedetail/, (route) => route.fulfill({ json: { data: [] }, headers: { 'access-control-allow-origin': '*' } }));
    await tiles(page).first().click();
    await journeyMap(page).getByRole('alert').getByText('此路線沒有車站資料，未能顯示').waitFor();
    expect(await journeyMap(page).getByRole('region', { name: '路線地圖' }).count()).toBe(0);
    await page.unroute(/\/v1\/routedetail/);
    await journeyMap(page).getByRole('button', { name: '重試' }).click();
    await legs(page).locator('.pdx-leg-eta-bus .pdx-eta-min').first().waitFor();
    await context.close();
  });
});

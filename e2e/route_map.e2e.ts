import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, controlPost, failPath, newPhone, PLACES, requestLog, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);


async function openBusTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '巴士', exact: true }).click();
}

/** The first nearby row of a route (its company badge and route number). */
function busRow(page: Page, company: string, route: string): Locator {
  return page
    .locator('.pdx-eta-row', { has: page.locator('.pdx-eta-badge-co', { hasText: company }) })
    .filter({ has: page.locator('.pdx-eta-badge-route', { hasText: new RegExp(`^${route}$`) }) })
    .first();
}

const routePage = (page: Page): Locator => page.locator('.pdx-page-routemap').last();
/** The numbered stop markers Leaflet draws. */
const markerLabels = (page: Page): Promise<string[]> => routePage(page).locator('.leaflet-marker-icon .pdx-map-label').allTextContents();
const openStop = (page: Page): Locator => routePage(page).locator('.pdx-route-stop.open');
const etaMinutes = (page: Page): Promise<string[]> => openStop(page).locator('.pdx-route-eta-line').allTextContents();
/** The map's centre, from the Leaflet map object the page holds. */
const mapCentre = (page: Page) =>
  routePage(page)
    .locator('.leaflet-container')
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { w: r.width, h: r.height };
    });

async function openFromBusTab(page: Page, company: string, route: string): Promise<void> {
  await openBusTab(page);
  const row = busRow(page, company, route);
  await row.waitFor();
  await row.locator('.pdx-eta-row-main').click();
  await openStop(page).waitFor();
}

describe('bus route page', () => {
  it('opens on the tapped stop with one numbered marker per stop and the route line', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openFromBusTab(page, '九巴', '60M');
    // The tapped row's stop is the open one.
    await expect.poll(() => openStop(page).getAttribute('data-stop-id')).toBe('B3E60EE895DBC8A1');
    await expect.poll(() => markerLabels(page)).toEqual(['1', '2', '3']);
    await expect.poll(() => routePage(page).locator('path.pdx-map-line-poly').count()).toBe(1);
    await expect.poll(() => routePage(page).locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await expect.poll(() => routePage(page).locator('.leaflet-control-attribution').textContent()).toContain('stand-in');
    await expect.poll(() => etaMinutes(page)).not.toEqual([]);
    expect(await mapCentre(page)).toMatchObject({ w: 412 });
    await shot(page, 'route_map_60m');
    await context.close();
  });
});

/** The open stop's star, found by its name in either state. */
const pageStar = (page: Page): Locator => openStop(page).locator('.pdx-route-star');
/** Screen position of a stop's marker relative to the map's centre. */
async function markerOffset(page: Page, label: string): Promise<number> {
  const map = await routePage(page).locator('.leaflet-container').boundingBox();
  const marker = await routePage(page).locator('.leaflet-marker-icon', { has: page.locator('.pdx-map-label', { hasText: new RegExp(`^${label}$`) }) }).boundingBox();
  if (!map || !marker) return Infinity;
  // A label stands on its stop: its bottom centre is the stop's position.
  return Math.hypot(marker.x + marker.width / 2 - (map.x + map.width / 2), marker.y + marker.height - (map.y + map.height / 2));
}

describe('notices on the route page', () => {
  it('a notice button moves the map to the notice and shows its time and message', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openFromBusTab(page, '九巴', '60M');
    await expect.poll(() => markerOffset(page, '2')).toBeLessThan(4);
    await openStop(page).getByRole('button', { name: '屯門公路道路工程 (屯門公路)' }).click();
    const dialog = page.locator('.pdx-cwb-dialog', { hasText: '屯門公路道路工程' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toMatch(/21\/12\/2026 上午7:45 \(\d+小時前\)\n屯門公路近屯門市中心有行車線封閉/);
    // The camera is on the notice: its marker stands at the map's centre.
    const map = (await routePage(page).locator('.leaflet-container').boundingBox())!;
    const mark = (await routePage(page).getByRole('button', { name: '屯門公路道路工程', exact: true }).boundingBox())!;
    expect(Math.abs(mark.x + mark.width / 2 - (map.x + map.width / 2))).toBeLessThan(4);
    await shot(page, 'route_map_notice');
    await dialog.getByRole('button', { name: '關閉' }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('arrivals on the route page', () => {
  it('shows both operators of a joint route and asks both again at the refresh ticks', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.clock.install();
    await page.goto(APP_URL);
    await openFromBusTab(page, '九巴', '960');
    await expect.poll(async () => (await etaMinutes(page)).map((l) => l.split(' ')[0])).toEqual(expect.arrayContaining(['九巴', '城巴']));
    const asked = async () => {
      const log = await requestLog();
      return [log.filter((e) => e.service === 'kmb' && e.path.includes('B3E60EE895DBC8A1')).length, log.filter((e) => e.service === 'rt' && e.path.includes('/ctb/002917/960')).length];
    };
    await controlPost('/log/clear');
    // The 30 s tick is answered by the response cache; the 60 s tick finds it expired.
    await page.clock.runFor(31_000);
    await page.waitForTimeout(500);
    await page.clock.runFor(30_000);
    await expect.poll(asked).toEqual([1, 1]);
    await shot(page, 'route_map_joint');
    await context.close();
  });

  it('tapping another stop moves the map there and loads its arrivals', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openFromBusTab(page, '九巴', '60M');
    // The camera goes to the opened stop once the map is ready.
    await expect.poll(() => markerOffset(page, '2')).toBeLessThan(4);
    await controlPost('/log/clear');
    await routePage(page).locator('.pdx-route-stop-toggle', { hasText: '荃灣站' }).click();
    await expect.poll(() => openStop(page).getAttribute('data-stop-id')).toBe('D0A2B3C4E5F60718');
    await expect.poll(() => etaMinutes(page)).not.toEqual([]);
    await expect.poll(() => markerOffset(page, '3')).toBeLessThan(4);
    expect((await requestLog()).filter((e) => e.service === 'kmb').map((e) => e.path)).toEqual(['/v1/transport/kmb/stop-eta/D0A2B3C4E5F60718']);
    await context.close();
  });
});

describe('stars, direction and timetable', () => {
  it('a star set on the page shows on the starred tab, and one taken off there shows on the page', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openFromBusTab(page, '九巴', '60M');
    await expect.poll(() => pageStar(page).getAttribute('aria-pressed')).toBe('false');
    await pageStar(page).click();
    await expect.poll(() => pageStar(page).getAttribute('aria-pressed')).toBe('true');
    await routePage(page).getByRole('button', { name: '返回' }).click();
    await routePage(page).waitFor({ state: 'detached' });
    // The tab under the page shows the star at once, not at its next refresh.
    await expect.poll(() => busRow(page, '九巴', '60M').locator('.pdx-eta-star').getAttribute('aria-pressed'), { timeout: 3_000 }).toBe('true');

    await page.locator('nav.pdx-navbar').getByRole('tab', { name: '收藏', exact: true }).click();
    // The row of the direction starred (towards Tsuen Wan).
    const starredRow = page
      .locator('[data-card-id="kmb-B3E60EE895DBC8A1"]')
      .locator('.pdx-eta-row', { has: page.locator('.pdx-eta-badge-route', { hasText: /^60M$/ }) })
      .filter({ hasText: '荃灣站' });
    await starredRow.waitFor();
    expect(await starredRow.locator('.pdx-eta-star').getAttribute('aria-pressed')).toBe('true');
    // Its tap opens the page on that stop, starred.
    await starredRow.locator('.pdx-eta-row-main').click();
    await expect.poll(() => openStop(page).getAttribute('data-stop-id')).toBe('B3E60EE895DBC8A1');
    await expect.poll(() => pageStar(page).getAttribute('aria-pressed')).toBe('true');
    await routePage(page).getByRole('button', { name: '返回' }).click();
    await routePage(page).waitFor({ state: 'detached' });

    await starredRow.locator('.pdx-eta-star').click();
    await starredRow.waitFor({ state: 'detached' });
    await openFromBusTab(page, '九巴', '60M');
    await expect.poll(() => pageStar(page).getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });

  it('the swap opens the other direction on the same stop; back returns to the tab', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openFromBusTab(page, '九巴', '60M');
    await expect.poll(() => routePage(page).locator('.pdx-route-title').textContent()).toBe('60M 荃灣站');
    await routePage(page).getByRole('button', { name: '切換方向' }).click();
    await expect.poll(() => routePage(page).locator('.pdx-route-title').textContent()).toBe('60M 屯門站');
    await expect.poll(() => openStop(page).getAttribute('data-stop-id')).toBe('B3E60EE895DBC8A1');
    await expect.poll(() => routePage(page).locator('.pdx-route-stop-name').allTextContents()).toEqual(['荃灣站', '屯門市中心', '屯門站']);
    await routePage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('.pdx-page-routemap').count()).toBe(0);
    await busRow(page, '九巴', '60M').waitFor();
    await context.close();
  });

  it('the timetable tab lists the ends, journey time and periods', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openFromBusTab(page, '九巴', '60M');
    await routePage(page).getByRole('tab', { name: '時間表' }).click();
    const pane = routePage(page).locator('.pdx-timetable');
    await expect.poll(() => pane.locator('.pdx-timetable-dense').allTextContents()).toEqual(['屯門站 -> 荃灣站', '全程車程: 28分鐘']);
    await expect.poll(() => pane.locator('.pdx-timetable-line').first().textContent()).toBe('05:45-09:30 (8分鐘)');
    await shot(page, 'route_map_timetable');
    // The map kept its markers while hidden.
    await routePage(page).getByRole('tab', { name: '路線' }).click();
    await expect.poll(() => markerLabels(page)).toEqual(['1', '2', '3']);
    await context.close();
  });
});

describe('looks and failures', () => {
  it('dark theme: darkened tiles and a black app bar', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun, prefs: { THEMESTATUS: true } });
    await page.goto(APP_URL);
    await openFromBusTab(page, '九巴', '60M');
    await expect.poll(() => routePage(page).locator('.pdx-map').getAttribute('class')).toContain('pdx-map-darken');
    const bar = await routePage(page).locator('ion-toolbar').evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(bar).toMatch(/^#000(000)?$/);
    await expect.poll(() => routePage(page).locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await shot(page, 'route_map_dark');
    await context.close();
  });

  it('English at the largest font: title, tabs and stop names in English', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun, prefs: { language: 'en', fontSize: 'l' } });
    await page.goto(APP_URL);
    await page.getByRole('tab', { name: 'Bus', exact: true }).click();
    const row = busRow(page, 'KMB', '60M');
    await row.waitFor();
    await row.locator('.pdx-eta-row-main').click();
    await openStop(page).waitFor();
    await expect.poll(() => routePage(page).locator('.pdx-route-title').textContent()).toBe('60M TSUEN WAN STATION');
    await expect.poll(() => routePage(page).getByRole('tab').allTextContents()).toEqual(['Route', 'Timetable']);
    await expect.poll(() => openStop(page).locator('.pdx-route-stop-name').textContent()).toBe('TUEN MUN TOWN CENTRE');
    await expect.poll(() => etaMinutes(page)).toEqual(expect.arrayContaining([expect.stringMatching(/\d+ min/)]));
    await shot(page, 'route_map_en');
    await context.close();
  });

  it('a failing route-stops request says so under the app bar, and the retry loads the page', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openBusTab(page);
    await busRow(page, '九巴', '60M').waitFor();
    await failPath({ service: 'backend', pathIncludes: '/v2/routeStops/', mode: 'status500', times: 1 });
    await busRow(page, '九巴', '60M').locator('.pdx-eta-row-main').click();
    await routePage(page).getByRole('alert').waitFor();
    expect(await routePage(page).getByRole('alert').textContent()).toContain('未能載入此路線的車站。');
    expect(await routePage(page).getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    await shot(page, 'route_map_failed');
    await routePage(page).getByRole('button', { name: '重試' }).click();
    await openStop(page).waitFor();
    await expect.poll(() => markerLabels(page)).toEqual(['1', '2', '3']);
    await context.close();
  });
});

describe('circular route', () => {
  it('keeps one marker per stop id and opens the later occurrence of the tapped stop', async () => {
    const { context, page } = await newPhone({ accepted: true, position: { latitude: 22.4446, longitude: 114.1698 } });
    await page.goto(APP_URL);
    await openFromBusTab(page, '九巴', '72C');
    await expect.poll(() => routePage(page).locator('.pdx-route-stop-name').allTextContents()).toEqual(['大埔墟站', '大埔中心', '太和邨', '大埔醫院', '大埔墟站']);
    await expect.poll(() => openStop(page).getAttribute('data-stop-index')).toBe('4');
    // The first and last stop are one stop: one label, the later number.
    await expect.poll(async () => (await markerLabels(page)).sort()).toEqual(['2', '3', '4', '5']);
    await expect.poll(() => etaMinutes(page)).not.toEqual([]);
    await context.close();
  });
});

describe('a failing or hanging service on the bus route page', () => {
  /** Holds the matching requests past every time-out, and past the clock moved on by a test. */
  const hang = (pathIncludes: string, times?: number) => controlPost('/fail', { service: 'backend', pathIncludes, mode: 'slow', delayMs: 60_000, times });

  it('after one passing 500 on the arrivals the stop says so, and its retry shows them', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openFromBusTab(page, '九巴', '60M');
    await expect.poll(() => etaMinutes(page)).not.toEqual([]);
    // A stop the tab has not asked for, so the page's request reaches the service.
    await failPath({ service: 'kmb', pathIncludes: '/stop-eta/D0A2B3C4E5F60718', mode: 'status500', times: 1 });
    await routePage(page).locator('.pdx-route-stop-toggle', { hasText: '荃灣站' }).click();
    await openStop(page).getByRole('alert').waitFor();
    expect(await openStop(page).getByRole('alert').textContent()).toContain('暫時未能提供到站時間');
    await openStop(page).getByRole('button', { name: '重試' }).click();
    await expect.poll(() => etaMinutes(page)).not.toEqual([]);
    expect((await requestLog()).filter((e) => e.service === 'kmb' && e.path.includes('D0A2B3C4E5F60718'))).toHaveLength(2);
    await context.close();
  });

  it('a stop list that hangs ends in its failure with a retry', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.clock.install();
    await page.goto(APP_URL);
    await openBusTab(page);
    await busRow(page, '九巴', '60M').waitFor();
    await hang('/v2/routeStops/', 1);
    const stopLists = async () => (await requestLog()).filter((e) => e.service === 'backend' && e.path.includes('/v2/routeStops/')).length;
    const before = await stopLists();
    await busRow(page, '九巴', '60M').locator('.pdx-eta-row-main').click();
    // Once the stop list is asked for, its time-out (15 s) passes on the page's clock.
    await expect.poll(stopLists).toBeGreaterThan(before);
    await page.clock.runFor(16_000);
    await routePage(page).getByRole('alert').waitFor({ timeout: 3_000 });
    expect(await routePage(page).getByRole('alert').textContent()).toContain('未能載入此路線的車站。');
    await routePage(page).getByRole('button', { name: '重試' }).click();
    await openStop(page).waitFor();
    await expect.poll(() => etaMinutes(page)).not.toEqual([]);
    await context.close();
  });

  it('hanging notices and timetable hold neither the stops nor the arrivals', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openBusTab(page);
    await busRow(page, '九巴', '60M').waitFor();
    await controlPost('/log/clear');
    await hang('/busTrafficNotices');
    await hang('/schedule/');
    await busRow(page, '九巴', '60M').locator('.pdx-eta-row-main').click();
    await openStop(page).waitFor({ timeout: 5_000 });
    await expect.poll(() => etaMinutes(page), { timeout: 5_000 }).not.toEqual([]);
    const log = await requestLog();
    expect(log.some((e) => e.path.includes('/busTrafficNotices'))).toBe(true);
    expect(log.some((e) => e.path.includes('/schedule/'))).toBe(true);
    // Neither fare nor notices until they come.
    expect(await openStop(page).locator('.pdx-route-notice').count()).toBe(0);
    expect(await openStop(page).locator('.pdx-route-eta-text').textContent()).not.toContain('車費');
    await context.close();
  });
});

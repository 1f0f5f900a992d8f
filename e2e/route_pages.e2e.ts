/*
 * Drives the app in a real browser and checks the page a tap on a minibus, Light Rail or MTR row
 * or line opens: the open stop, its arrivals, the map markers, the stars and the behaviour when a
 * service fails or hangs. Each test gets its own phone context from openTab or openAllRoutes, taps
 * through with tapRow or a list card, and reads the result through small locator helpers. Failures
 * are switched on through the harness, and the request log shows how often a service was asked.
 * Order matters in the failure tests: the screen under the page loads first, then the failure is
 * armed, then the tap follows.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, controlPost, failPath, newPhone, PLACES, requestLog, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

const CENTRAL_PIER = { latitude: 22.2871, longitude: 114.1613 };

/**
 * These are the visible tab labels, matched exactly by openTab. '港鐵' and 'MTR' name the same tab,
 * so the label passed has to fit the language option.
 */
type Tab = '小巴' | '輕鐵' | '港鐵' | 'MTR' | '收藏';

/** `clock`: the page's clock is under the test's control (time still flows). */
async function openTab(tab: Tab, opts: { language?: 'zh' | 'en'; theme?: 'dark'; position?: { latitude: number; longitude: number }; clock?: boolean } = {}) {
  const prefs: Record<string, unknown> = { language: opts.language ?? 'zh' };
  if (opts.theme === 'dark') prefs.THEMESTATUS = true;
  const { context, page } = await newPhone({ accepted: true, position: opts.position ?? PLACES.tuenmun, prefs });
  // The fake clock has to be in place before the page loads; timers the app started earlier would
  // stay on the real clock and runFor could not move them.
  if (opts.clock) await page.clock.install();
  await page.goto(APP_URL);
  // The search stays inside the navigation bar because other elements carry the tab role too, such
  // as '時間表' on a route page and '所有路線' on a tab.
  await page.locator('nav.pdx-navbar').getByRole('tab', { name: tab, exact: true }).click();
  return { context, page };
}

/**
 * The exact name keeps similar cards apart: '屯門' would otherwise also match '屯門市廣場' and '屯門 港鐵站'.
 */
const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/** The first row of a route on a stop card (by its route badge). */
const rowOf = (scope: Locator, route: string) =>
  scope.locator('.pdx-eta-row', { has: scope.page().locator('.pdx-eta-badge-route', { hasText: new RegExp(`^${route}$`) }) }).first();

/**
 * Takes the last match, the topmost when pages of one kind overlap in the document. A locator is
 * looked up again at each use, so it can be made before the page exists and keeps following the
 * newest one.
 */
const routePage = (page: Page, kind: string): Locator => page.locator(`.pdx-page-${kind}`).last();
const openStop = (p: Locator): Locator => p.locator('.pdx-route-stop.open');
/**
 * allTextContents returns what is there at that moment without waiting, which is why callers wrap
 * this in expect.poll until the expected labels have been drawn.
 */
const markerLabels = (p: Locator): Promise<string[]> => p.locator('.leaflet-marker-icon .pdx-map-label').allTextContents();
const title = (p: Locator) => p.locator('.pdx-route-title').textContent();

/**
 * Takes the route page's locator before that page exists, taps the main part of the row rather
 * than its star, and returns once a stop is open. It does not check which stop that is; the tests
 * compare data-stop-id themselves.
 */
async function tapRow(row: Locator, p: Locator): Promise<void> {
  await row.waitFor();
  await row.locator('.pdx-eta-row-main').click();
  await openStop(p).waitFor();
}

describe('minibus route page', () => {
  it('opens on the tapped stop with arrivals, fare, notices, the numbered markers and the route line, and swaps direction', async () => {
    const { context, page } = await openTab('小巴');
    const p = routePage(page, 'minibusroutemap');
    await tapRow(rowOf(card(page, '屯門市廣場'), '44'), p);
    await expect.poll(() => openStop(p).getAttribute('data-stop-id')).toBe('20003355');
    await expect.poll(() => openStop(p).locator('.pdx-route-eta-line').count()).toBeGreaterThan(0);
    // Needs a dollar amount with a decimal at the start of the text: '車費: $7.3' passes, '車費: $7'
    // does not.
    expect(await openStop(p).locator('.pdx-route-eta-text').textContent()).toMatch(/^車費: \$\d+\.\d/);
    expect(await openStop(p).locator('.pdx-route-notice').count()).toBe(1);
    await expect.poll(() => markerLabels(p)).toEqual(['1', '2']);
    await expect.poll(() => p.locator('path.pdx-map-line-poly').count()).toBe(1);
    await expect.poll(() => title(p)).toBe('44 屯門醫院');
    await shot(page, 'minibus_route_44');

    // The other direction keeps the stop open and the page below stays the tab.
    await p.getByRole('button', { name: '切換方向', exact: true }).click();
    await expect.poll(() => title(routePage(page, 'minibusroutemap'))).toBe('44 屯門市廣場');
    // Looked up afresh after the swap, and the same stop id is expected in the new direction. The
    // arrivals are polled again because they have to show for this direction too.
    const back = routePage(page, 'minibusroutemap');
    await expect.poll(() => openStop(back).getAttribute('data-stop-id')).toBe('20003355');
    await expect.poll(() => openStop(back).locator('.pdx-route-eta-line').count()).toBeGreaterThan(0);
    await back.getByRole('button', { name: '返回' }).click();
    await card(page, '屯門市廣場').waitFor();
    // count() does not wait, so this comes after the card below has become visible.
    expect(await page.locator('.pdx-page-minibusroutemap').count()).toBe(0);
    await context.close();
  });

  it('a one-way route on Hong Kong Island has no swap', async () => {
    const { context, page } = await openTab('小巴', { position: CENTRAL_PIER });
    const p = routePage(page, 'minibusroutemap');
    await tapRow(rowOf(card(page, '中環碼頭(民光街)'), '3'), p);
    await expect.poll(() => title(p)).toBe('3 堅道');
    await expect.poll(() => openStop(p).locator('.pdx-route-eta-line').count()).toBeGreaterThan(0);
    await expect.poll(() => markerLabels(p)).toEqual(['1', '2', '3']);
    // An absence check passes on a page that is still loading, so it runs after the title,
    // arrivals and markers have all appeared.
    expect(await p.getByRole('button', { name: '切換方向' }).count()).toBe(0);
    await context.close();
  });

  it('shows the failing arrivals of the open stop while the map and the list work', async () => {
    // With no `times` given, the failure is not limited to one request, so the page's repeated
    // tries fail as well and the stop ends in its alert.
    await failPath({ service: 'gmb', pathIncludes: '/eta/route-stop', mode: 'status500' });
    const { context, page } = await openTab('小巴');
    const p = routePage(page, 'minibusroutemap');
    await tapRow(rowOf(card(page, '屯門市廣場'), '44'), p);
    // Three more tries a second apart, then the stop says so with a retry.
    await openStop(p).getByRole('alert').waitFor({ timeout: 15_000 });
    expect(await openStop(p).getByRole('alert').textContent()).toContain('暫時未能提供到站時間');
    await expect.poll(() => markerLabels(p)).toEqual(['1', '2']);
    expect(await p.locator('.pdx-route-stop').count()).toBe(2);
    await shot(page, 'minibus_route_failed_arrivals');
    await context.close();
  });

  it('a star set on the tab shows on the page, and one changed on the page is stored for the starred tab', async () => {
    const { context, page } = await openTab('小巴');
    const tabStar = rowOf(card(page, '屯門市廣場'), '44').locator('.pdx-eta-star');
    await tabStar.click();
    await expect.poll(() => tabStar.getAttribute('aria-pressed')).toBe('true');
    const p = routePage(page, 'minibusroutemap');
    await tapRow(rowOf(card(page, '屯門市廣場'), '44'), p);
    const star = openStop(p).locator('.pdx-route-star');
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    // getItem gives null for a key that was not stored. The fallback turns that into text, so
    // `not.toContain` can treat a missing entry as having no star.
    const stored = () => page.evaluate(() => localStorage.getItem('pendrix.bookmarkedMiniBusRoutes') ?? '');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
    // The stop id has to leave the storage before the second tap; otherwise the later `toContain`
    // could pass on the value stored from the tab.
    await expect.poll(stored).not.toContain('20003355');
    await star.click();
    await expect.poll(stored).toContain('20003355');
    await context.close();
  });
});

describe('Light Rail route page', () => {
  it('opens on the tapped stop with its departures under a bar at each change of platform', async () => {
    const { context, page } = await openTab('輕鐵');
    const p = routePage(page, 'lightrailroutemap');
    await tapRow(rowOf(card(page, '屯門'), '507'), p);
    await expect.poll(() => openStop(p).getAttribute('data-stop-id')).toBe('295');
    await expect.poll(() => openStop(p).locator('.pdx-rail-departure').count()).toBeGreaterThan(1);
    // Route 507 leaves Tuen Mun from platforms 1 and 3 in turn.
    const bars = await openStop(p).locator('.pdx-rail-platform').allTextContents();
    // Comparing sets checks which platforms occur, whatever their order or number of repeats. The
    // next line covers the order.
    expect(new Set(bars)).toEqual(new Set(['月台 1', '月台 3']));
    // No two neighbouring bars may be equal: 1, 3, 1 passes since the platform changes each time,
    // while 1, 1, 3 fails because the second bar marks no change.
    expect(bars.every((b, i) => i === 0 || b !== bars[i - 1])).toBe(true);
    await expect.poll(() => markerLabels(p)).toEqual(['1', '2', '3', '4']);
    await expect.poll(() => title(p)).toBe('507 屯門碼頭');
    await shot(page, 'lightrail_route_507');
    await context.close();
  });

  it('swaps to the other direction and shows its first and last trains', async () => {
    const { context, page } = await openTab('輕鐵');
    await tapRow(rowOf(card(page, '屯門'), '507'), routePage(page, 'lightrailroutemap'));
    await routePage(page, 'lightrailroutemap').getByRole('button', { name: '切換方向', exact: true }).click();
    const p = routePage(page, 'lightrailroutemap');
    await expect.poll(() => title(p)).toBe('507 屯門');
    await expect.poll(() => markerLabels(p)).toEqual(['1', '2', '3', '4']);
    await p.getByRole('tab', { name: '時間表' }).click();
    const table = p.locator('.pdx-first-last');
    await table.waitFor();
    expect(await table.locator('thead th').allTextContents()).toEqual(['', '頭班車', '尾班車']);
    // One row per stop, matching the four map markers. The first row is 屯門碼頭, since this direction
    // starts where the other one ends.
    expect(await table.locator('tbody tr').count()).toBe(4);
    expect(await table.locator('tbody tr td').first().textContent()).toBe('屯門碼頭');
    await shot(page, 'lightrail_route_first_last');
    await context.close();
  });
});

describe('MTR line page', () => {
  it('opens on the tapped station with its trains per platform and destination, stations as red-accent labels', async () => {
    const { context, page } = await openTab('港鐵');
    const p = routePage(page, 'mtrroutemap');
    await tapRow(card(page, '屯門 港鐵站').locator('.pdx-eta-row').first(), p);
    await expect.poll(() => openStop(p).getAttribute('data-stop-id')).toBe('TUM');
    await expect.poll(() => openStop(p).locator('.pdx-rail-dest').allTextContents()).toEqual(['往 荃灣西']);
    expect(await openStop(p).locator('.pdx-rail-platform').allTextContents()).toEqual(['月台1']);
    const minutes = (await openStop(p).locator('.pdx-rail-times .pdx-rail-min').allTextContents()).map(Number);
    expect(minutes.length).toBeGreaterThan(0);
    // A text that is not a number becomes NaN and fails both comparisons, so this also checks that
    // every cell holds a number. Both ends count: -1 and 30 pass, -2 and 31 fail.
    expect(minutes.every((m) => m >= -1 && m <= 30)).toBe(true);
    await expect.poll(() => markerLabels(p)).toEqual(['1', '2', '3']);
    // Computed colours come back in rgb() form whatever notation the stylesheet uses, so the
    // expected value is written that way.
    await expect.poll(() => p.locator('.pdx-map-label').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 82, 82)');
    expect(await title(p)).toBe('屯馬綫');
    // A star per destination, stored for the starred tab, filled in the blue accent.
    await openStop(p).locator('.pdx-route-star').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pendrix.bookmarkedMtrRoutes'))).toContain('TUM');
    expect(await openStop(p).locator('.pdx-route-star').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(68, 138, 255)');
    await shot(page, 'mtr_route_tml');
    await context.close();
  });

  it('in English and the dark theme', async () => {
    const { context, page } = await openTab('MTR', { language: 'en', theme: 'dark' });
    const p = routePage(page, 'mtrroutemap');
    await tapRow(card(page, 'Tuen Mun Station').locator('.pdx-eta-row').first(), p);
    await expect.poll(() => openStop(p).locator('.pdx-rail-dest').allTextContents()).toEqual(['To Tsuen Wan West']);
    // The platform number runs on after the word, as in Chinese.
    expect(await openStop(p).locator('.pdx-rail-platform').allTextContents()).toEqual(['Platform1']);
    expect(await title(p)).toBe('Tuen Ma Line');
    expect(await p.locator('.pdx-route-appbar').evaluate((el) => el.classList.contains('dark'))).toBe(true);
    await shot(page, 'mtr_route_tml_en_dark');
    await context.close();
  });
});

describe('stars shared with the starred tab', () => {
  // The columns are the test name, the tab, a finder for the row, the route page's kind, the id of
  // the card on the starred tab and the stop id. The row is a function because the table is built
  // before any page exists.
  it.each<[string, Tab, (page: Page) => Locator, string, string, string]>([
    ['minibus', '小巴', (page) => rowOf(card(page, '屯門市廣場'), '44'), 'minibusroutemap', 'gmb-20003355', '20003355'],
    ['Light Rail', '輕鐵', (page) => rowOf(card(page, '屯門'), '507'), 'lightrailroutemap', 'lr-295', '295'],
    ['MTR', '港鐵', (page) => card(page, '屯門 港鐵站').locator('.pdx-eta-row').first(), 'mtrroutemap', 'mtr-TUM', 'TUM'],
  ])('%s: a star on the route page shows on the tab under it at once and on the starred tab, whose row opens the page on that stop, starred; taken off there, it leaves the starred tab', async (_name, tab, row, kind, cardId, stopId) => {
    const { context, page } = await openTab(tab);
    await tapRow(row(page), routePage(page, kind));
    // An MTR station has one star per destination, so the first is taken. As a function it looks
    // up the current route page each time, which lets it serve both visits to the page.
    const star = () => openStop(routePage(page, kind)).locator('.pdx-route-star').first();
    await expect.poll(() => star().getAttribute('aria-pressed')).toBe('false');
    await star().click();
    await expect.poll(() => star().getAttribute('aria-pressed')).toBe('true');
    await routePage(page, kind).getByRole('button', { name: '返回' }).click();
    // The tab under the page shows the star at once, not at its next refresh.
    await expect.poll(() => row(page).locator('.pdx-eta-star').getAttribute('aria-pressed'), { timeout: 3_000 }).toBe('true');
    await page.locator('nav.pdx-navbar').getByRole('tab', { name: '收藏', exact: true }).click();
    const starred = page.locator(`[data-card-id="${cardId}"]`);
    // The page is reached from the starred card this time, so the stop id and star checked next
    // show that a stored star leads back to the same stop.
    await tapRow(starred.locator('.pdx-eta-row').first(), routePage(page, kind));
    await expect.poll(() => openStop(routePage(page, kind)).getAttribute('data-stop-id')).toBe(stopId);
    await expect.poll(() => star().getAttribute('aria-pressed')).toBe('true');
    // Taken off on the page, the route leaves the starred tab under it at once.
    await star().click();
    await expect.poll(() => star().getAttribute('aria-pressed')).toBe('false');
    await routePage(page, kind).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => starred.locator('.pdx-eta-row').count(), { timeout: 3_000 }).toBe(0);
    await context.close();
  });
});

/** The tab's list of all routes (Light Rail) or lines (MTR). */
async function openAllRoutes(tab: '輕鐵' | '港鐵', position: { latitude: number; longitude: number }, initScript?: string) {
  const prefs = { language: 'zh' };
  const { context, page } = await newPhone({ accepted: true, position, prefs, initScript });
  await page.goto(APP_URL);
  await page.locator('nav.pdx-navbar').getByRole('tab', { name: tab, exact: true }).click();
  await page.getByRole('tab', { name: '所有路線', exact: true }).click();
  return { context, page };
}
/** Light Rail 507 towards the ferry pier, from the all-routes list. */
const lightRail507 = (page: Page) => page.locator('.pdx-lr-route-card', { hasText: '507' }).filter({ hasText: '往: 屯門碼頭' });
const mtrLine = (page: Page, name: string) => page.locator('.pdx-mtr-line-card', { hasText: name });
/**
 * Counts logged requests by service, part of the path and one `key=value` pair, matched as a
 * substring. `some` over no parameters is false, so a request without a query does not count here;
 * askedAny goes by the path alone.
 */
const asked = async (service: string, path: string, query = '') =>
  (await requestLog()).filter((e) => e.service === service && e.path.includes(path) && Object.entries(e.query).some(([k, v]) => `${k}=${v}`.includes(query))).length;
/** A switch that holds the matching requests past every time-out (and past the clock moved on by a test). */
const hang = (service: string, pathIncludes: string, more: { queryIncludes?: string; times?: number } = {}) => controlPost('/fail', { service, pathIncludes, mode: 'slow', delayMs: 60_000, ...more });
/** The requests the stand-in has seen whose path, and raw query when given, contain these texts. */
const seen = async (service: string, at: { pathIncludes: string; queryIncludes?: string }) =>
  (await requestLog()).filter((e) => e.service === service && e.path.includes(at.pathIncludes) && (!at.queryIncludes || new URLSearchParams(e.query).toString().includes(at.queryIncludes))).length;
const askedAny = async (service: string, path: string) => (await requestLog()).filter((e) => e.service === service && e.path.includes(path)).length;

describe('a passing failure of each arrival service', () => {
  it('minibus: the next try after one 500 shows the arrivals', async () => {
    const { context, page } = await openTab('小巴');
    const row = rowOf(card(page, '屯門市廣場'), '44');
    await row.waitFor();
    // Armed once the row is on screen and before the tap, so the single failure is there for the
    // route page's first request rather than used up while the tab loads.
    await failPath({ service: 'gmb', pathIncludes: '/eta/route-stop', mode: 'status500', times: 1 });
    const p = routePage(page, 'minibusroutemap');
    await tapRow(row, p);
    await expect.poll(() => openStop(p).locator('.pdx-route-eta-line').count(), { timeout: 8_000 }).toBeGreaterThan(0);
    // One failed request plus one successful try. The log is not cleared after the tab opened, so
    // a request to this path from the tab itself would also raise the count.
    expect(await askedAny('gmb', '/eta/route-stop')).toBe(2);
    await context.close();
  });

  it('Light Rail: the next try after one 500 shows the departures', async () => {
    // Far from the Light Rail: the tab has asked for no schedule the page could reuse.
    const { context, page } = await openAllRoutes('輕鐵', PLACES.mongkok);
    await lightRail507(page).waitFor();
    await failPath({ service: 'rt', pathIncludes: '/lrt/getSchedule', mode: 'status500', times: 1 });
    await lightRail507(page).click();
    const p = routePage(page, 'lightrailroutemap');
    await openStop(p).waitFor();
    await expect.poll(() => openStop(p).locator('.pdx-rail-departure').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await askedAny('rt', '/lrt/getSchedule')).toBe(2);
    await context.close();
  });

  it('MTR: after one 500 the station says so, and its retry shows the trains', async () => {
    const { context, page } = await openAllRoutes('港鐵', PLACES.tungchung);
    await mtrLine(page, '屯馬綫').waitFor();
    // The query limits the failure to station TUM; a schedule request for another station neither
    // fails nor uses up the single failure.
    await failPath({ service: 'rt', pathIncludes: '/getSchedule.php', queryIncludes: 'sta=TUM', mode: 'status500', times: 1 });
    await mtrLine(page, '屯馬綫').click();
    const p = routePage(page, 'mtrroutemap');
    // The station nearest to Tung Chung opens.
    await expect.poll(() => openStop(p).getAttribute('data-stop-id')).toBe('TUM');
    await openStop(p).getByRole('alert').waitFor();
    expect(await openStop(p).getByRole('alert').textContent()).toContain('暫時未能提供到站時間');
    await shot(page, 'mtr_route_failed_retry');
    // The retry and the stars are tap targets of at least 44 x 44 px.
    const atLeast44 = async (l: Locator) => {
      const b = await l.boundingBox();
      // boundingBox gives null for an element that is not visible, which counts as too small. A
      // target of exactly 44 by 44 passes.
      return !!b && b.width >= 44 && b.height >= 44;
    };
    expect(await atLeast44(openStop(p).getByRole('button', { name: '重試' }))).toBe(true);
    await openStop(p).getByRole('button', { name: '重試' }).click();
    await expect.poll(() => openStop(p).locator('.pdx-rail-times').count()).toBeGreaterThan(0);
    expect(await atLeast44(openStop(p).locator('.pdx-route-star').first())).toBe(true);
    // The failed request and the one from the retry button make two, so the page made no further
    // tries of its own for this station.
    expect(await asked('rt', '/getSchedule.php', 'sta=TUM')).toBe(2);
    await context.close();
  });
});

describe('services that hang', () => {
  it.each<[string, Tab, (page: Page) => Locator, string, { pathIncludes: string; queryIncludes?: string }]>([
    ['minibus', '小巴', (page) => rowOf(card(page, '屯門市廣場'), '44'), 'minibusroutemap', { pathIncludes: '/v2/minibus/routeStops/' }],
    ['Light Rail', '輕鐵', (page) => rowOf(card(page, '屯門'), '507'), 'lightrailroutemap', { pathIncludes: '/lightRailRoute', queryIncludes: 'route=507' }],
    ['MTR', '港鐵', (page) => card(page, '屯門 港鐵站').locator('.pdx-eta-row').first(), 'mtrroutemap', { pathIncludes: '/mtrRoute', queryIncludes: 'route=TML' }],
  ])('%s: a stop list that hangs ends in its failure with a retry', async (_name, tab, row, kind, at) => {
    const { context, page } = await openTab(tab, { clock: true });
    // The row must be up before the hold is armed, as the hold catches a single request and that
    // has to be the one made by the route page.
    await row(page).waitFor();
    await hang('backend', at.pathIncludes, { queryIncludes: at.queryIncludes, times: 1 });
    // The tab may already have asked for the same list, so the count before the tap is the
    // baseline and the poll below waits for a new request.
    const before = await seen('backend', at);
    // Clicks directly instead of using tapRow, which waits for an open stop; none can appear while
    // the stop list is held.
    await row(page).locator('.pdx-eta-row-main').click();
    const p = routePage(page, kind);
    // Once the stop list is asked for, its time-out (15 s) passes on the page's clock.
    await expect.poll(() => seen('backend', at)).toBeGreaterThan(before);
    // Moving the clock before the request went out would spend the 16 s before the time-out had
    // started. Run afterwards, it passes the 15 s limit with 1 s to spare and without a real wait.
    await page.clock.runFor(16_000);
    await p.getByRole('alert').waitFor({ timeout: 3_000 });
    expect(await p.getByRole('alert').textContent()).toContain('未能載入此路線的車站。');
    // The hold was armed for one request, so this second request is answered and a stop opens.
    await p.getByRole('button', { name: '重試' }).click();
    await openStop(p).waitFor();
    await context.close();
  });

  it('minibus: hanging notices and timetable hold neither the stops nor the arrivals', async () => {
    const { context, page } = await openTab('小巴');
    const row = rowOf(card(page, '屯門市廣場'), '44');
    await row.waitFor();
    // Cleared after the tab has loaded, so the counts above zero further down come from requests
    // made since then, not from the tab's opening.
    await controlPost('/log/clear');
    for (const path of ['/busTrafficNotices', '/schedule/']) await hang('backend', path);
    const p = routePage(page, 'minibusroutemap');
    await tapRow(row, p);
    // The 5 s limit is far below the 60 s hold, so arrivals that waited for the notices or the
    // timetable would miss it.
    await expect.poll(() => openStop(p).locator('.pdx-route-eta-line').count(), { timeout: 5_000 }).toBeGreaterThan(0);
    expect(await askedAny('backend', '/busTrafficNotices')).toBeGreaterThan(0);
    expect(await askedAny('backend', '/schedule/')).toBeGreaterThan(0);
    // No fare and no notices while they hang; the timetable tab waits on its own.
    expect(await openStop(p).locator('.pdx-route-notice').count()).toBe(0);
    await context.close();
  });

  it('MTR: hanging station names hold not the trains, which show by station code', async () => {
    const { context, page } = await openAllRoutes('港鐵', PLACES.tungchung);
    await mtrLine(page, '屯馬綫').waitFor();
    await controlPost('/log/clear');
    await hang('backend', '/mtrStops');
    await mtrLine(page, '屯馬綫').click();
    const p = routePage(page, 'mtrroutemap');
    // The destination falls back to its code: '往 TWW' here, where the line page test with names
    // loaded sees '往 荃灣西'.
    await expect.poll(() => openStop(p).locator('.pdx-rail-dest').allTextContents(), { timeout: 5_000 }).toEqual(['往 TWW']);
    expect(await openStop(p).locator('.pdx-rail-times .pdx-rail-min').count()).toBeGreaterThan(0);
    expect(await askedAny('backend', '/mtrStops')).toBeGreaterThan(0);
    await context.close();
  });
});

describe('MTR line page and the first position', () => {
  it('with a late first fix at Mong Kok, the Tsuen Wan line opens Mong Kok', async () => {
    // The device's fixes come 4 s after they are asked for.
    const late = `(() => {
      const geo = navigator.geolocation;
      const get = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (ok, fail, opts) => void setTimeout(() => get(ok, fail, opts), 4000);
    })();`;
    // The wrapper in the script keeps the native method bound to navigator.geolocation, since it
    // throws when called on another object. Callbacks and options pass through unchanged; just the
    // start of each request is put off by 4 s.
    const { context, page } = await openAllRoutes('港鐵', PLACES.mongkok, late);
    await mtrLine(page, '荃灣綫').click();
    const p = routePage(page, 'mtrroutemap');
    // Polling lets another station be open before the fix arrives, and what counts is that MOK is
    // open in the end. The 15 s leave room for the 4 s delay plus loading.
    await expect.poll(() => openStop(p).getAttribute('data-stop-id'), { timeout: 15_000 }).toBe('MOK');
    await context.close();
  });
});

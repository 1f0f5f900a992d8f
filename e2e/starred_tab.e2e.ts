import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, controlPost, failPath, newPhone, PLACES, requestLog, resetStandin, routeKmbStopNames, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

const TOWN_CENTRE = 'B3E60EE895DBC8A1';
/** One starred route of every mode around Tuen Mun, and one NLB route in Tung Chung. */
const STARRED = {
  bookmarkedBusRoutes: [`${TOWN_CENTRE}:60M`, 'ctb:002917:E33:O', 'mtr:K52-U020:K52:O', 'nlb:1112:37M:O'],
  bookmarkedMiniBusRoutes: ['gmb:20003355:44:NT'],
  bookmarkedLightRailRoutes: ['280:505'],
  bookmarkedMtrRoutes: ['TUM:TML:U'],
};
const ALL_CARDS = [`kmb-${TOWN_CENTRE}`, 'ctb-002917', 'mtr-K52-U020', 'nlb-1112', 'gmb-20003355', 'lr-280', 'mtr-TUM'];

const navTab = (page: Page, name: string) => page.locator('nav.pdx-navbar').getByRole('tab', { name, exact: true });
const card = (page: Page, id: string): Locator => page.locator(`[data-card-id="${id}"]`);
const cardIds = (page: Page): Promise<string[]> => page.locator('[data-card-id]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.cardId!));
/** Whether a card shows live minutes. */
const hasMinutes = async (page: Page, id: string): Promise<boolean> => (await card(page, id).locator('.pdx-eta-min').count()) > 0;

/** Scrolls the starred list to its end, a screen at a time, so every card comes into view. */
async function scrollThrough(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await page.locator('.pdx-starred-content').evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollBy(0, s.clientHeight * 0.8);
    });
    await page.waitForTimeout(150);
  }
}

/** Presses the star of the first row of a tab whose route badge (or destination) is the text. */
async function starRow(page: Page, text: string, byDestination = false): Promise<void> {
  const rows = page.locator('.pdx-eta-row', { has: page.locator(byDestination ? '.pdx-eta-title' : '.pdx-eta-badge-route', { hasText: new RegExp(`^${text}$`) }) });
  const star = rows.first().getByRole('button', { name: '收藏此路線' });
  await star.waitFor({ timeout: 20_000 });
  if ((await star.getAttribute('aria-pressed')) !== 'true') await star.click();
  await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
}

async function openStarred(prefs: Record<string, unknown>, opts: { position?: { latitude: number; longitude: number } | null } = {}) {
  const { context, page } = await newPhone({ accepted: true, prefs, position: opts.position === undefined ? PLACES.tuenmun : opts.position });
  await page.goto(APP_URL);
  return { context, page };
}

describe('starred tab', () => {
  it('shows a card with live rows for a route starred on each tab, nearest first', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await navTab(page, '巴士').click();
    await starRow(page, '60M', false);
    await starRow(page, 'E33');
    await starRow(page, 'K52');
    await navTab(page, '小巴').click();
    await starRow(page, '44');
    await navTab(page, '輕鐵').click();
    await starRow(page, '505');
    await navTab(page, '港鐵').click();
    await starRow(page, '荃灣西', true);
    await context.setGeolocation(PLACES.tungchung);
    await page.reload();
    await navTab(page, '巴士').click();
    await starRow(page, '37M');

    // The cards the stored bookmarks name, one per stop.
    const expected = await page.evaluate(() => {
      const list = (k: string): string[] => JSON.parse(localStorage.getItem('pendrix.' + k) ?? '[]');
      const ids = [
        ...list('bookmarkedBusRoutes').map((b) => b.split(':')).map((p) => (p.length === 2 ? `kmb-${p[0]}` : `${p[0].toLowerCase()}-${p[1]}`)),
        ...list('bookmarkedMiniBusRoutes').map((b) => b.split(':')).map((p) => `${p[0]}-${p[1]}`),
        ...list('bookmarkedLightRailRoutes').map((b) => `lr-${b.split(':')[0]}`),
        ...list('bookmarkedMtrRoutes').map((b) => `mtr-${b.split(':')[0]}`),
      ];
      return [...new Set(ids)].sort();
    });
    expect(expected).toHaveLength(7);
    await context.setGeolocation(PLACES.tuenmun);
    await page.reload();
    // The app opens on the starred tab.
    await expect.poll(() => navTab(page, '收藏').getAttribute('aria-selected')).toBe('true');
    await expect.poll(async () => (await cardIds(page)).sort()).toEqual(expected);
    await scrollThrough(page);
    for (const id of expected) await expect.poll(() => hasMinutes(page, id), { timeout: 20_000 }).toBe(true);
    const metres = await page.locator('[data-card-id] h3').evaluateAll((hs) => hs.map((h) => Number(/\| (\d+)米$/.exec(h.textContent ?? '')?.[1])));
    expect(metres.every((m) => Number.isFinite(m))).toBe(true);
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect((await cardIds(page)).at(-1)).toBe('nlb-1112');
    await page.locator('.pdx-starred-content').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 0));
    await shot(page, 'starred_tab');
    await context.close();
  });

  it('follows the custom order without distances', async () => {
    const order = ['mtr:TUM', 'gmb:20003355', `kmb:${TOWN_CENTRE}`];
    const { context, page } = await openStarred({ ...STARRED, useCustomSorting: true, 'bookmark-default': order });
    await expect.poll(() => cardIds(page), { timeout: 20_000 }).toEqual(['mtr-TUM', 'gmb-20003355', `kmb-${TOWN_CENTRE}`, 'ctb-002917', 'mtr-K52-U020', 'nlb-1112', 'lr-280']);
    await expect.poll(() => hasMinutes(page, 'mtr-TUM'), { timeout: 20_000 }).toBe(true);
    expect(await page.locator('[data-card-id] h3').allTextContents()).not.toContainEqual(expect.stringMatching(/米$/));
    await context.close();
  });

  it('a star press removes the route, and its card goes with its last route', async () => {
    const { context, page } = await openStarred({ bookmarkedBusRoutes: [`${TOWN_CENTRE}:60M`], bookmarkedMtrRoutes: ['TUM:TML:U'] });
    await expect.poll(() => hasMinutes(page, `kmb-${TOWN_CENTRE}`), { timeout: 20_000 }).toBe(true);
    // Both directions of the route are starred by the one bookmark; the press removes it.
    await card(page, `kmb-${TOWN_CENTRE}`).getByRole('button', { name: '收藏此路線' }).first().click();
    await expect.poll(() => cardIds(page), { timeout: 20_000 }).toEqual(['mtr-TUM']);
    expect(await page.evaluate(() => localStorage.getItem('pendrix.bookmarkedBusRoutes'))).toBe('[]');
    await context.close();
  });

  it.each([
    ['bus', `kmb-${TOWN_CENTRE}`, '60M', '/routemap'],
    ['minibus', 'gmb-20003355', '44', '/minibusroutemap'],
    ['Light Rail', 'lr-280', '505', '/lightrailroutemap'],
    ['MTR', 'mtr-TUM', '荃灣西', '/mtrroutemap'],
  ])('a %s row opens its route page', async (_name, id, text, path) => {
    const { context, page } = await openStarred(STARRED);
    await expect.poll(() => hasMinutes(page, id), { timeout: 20_000 }).toBe(true);
    await card(page, id).getByText(text, { exact: true }).first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);
    // Back on the starred tab, with the rows it held.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => hasMinutes(page, id), { timeout: 20_000 }).toBe(true);
    await context.close();
  });

  it('asks for the arrivals of the cards in view only, and of the others as they come into view', async () => {
    const ids = Array.from({ length: 40 }, (_, i) => `FAR${String(i).padStart(2, '0')}`);
    const { context, page } = await newPhone({ accepted: true, prefs: { bookmarkedBusRoutes: ids.map((id) => `${id}:60M`) }, position: PLACES.tuenmun });
    await routeKmbStopNames(page, ids);
    const asked = async () => new Set((await requestLog()).filter((e) => e.service === 'kmb' && e.path.includes('/stop-eta/')).map((e) => e.path.split('/').pop())).size;
    await page.goto(APP_URL);
    await card(page, 'kmb-FAR00').waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const inView = await page.locator('[data-card-id]').evaluateAll((cards) => cards.filter((c) => c.getBoundingClientRect().top < innerHeight).length);
    const first = await asked();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(inView + 3);
    await scrollThrough(page);
    await expect.poll(asked, { timeout: 10_000 }).toBeGreaterThan(first);
    await context.close();
  });

  it('its stars are tap targets of at least 44 x 44 px, at the smallest font size too', async () => {
    const { context, page } = await openStarred({ ...STARRED, fontSize: 's' });
    await expect.poll(() => hasMinutes(page, 'mtr-TUM'), { timeout: 20_000 }).toBe(true);
    const boxes = await page.locator('[data-card-id] .pdx-eta-star').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((b) => [b.width, b.height]));
    expect(boxes.length).toBeGreaterThan(0);
    for (const [w, h] of boxes) expect(Math.min(w, h)).toBeGreaterThanOrEqual(44);
    await context.close();
  });

  it('at the stops of the joint route 960 each card lists each arrival once, with its company', async () => {
    const { context, page } = await openStarred({ bookmarkedBusRoutes: [`${TOWN_CENTRE}:960`, 'ctb:002917:960:O'] });
    for (const id of [`kmb-${TOWN_CENTRE}`, 'ctb-002917']) {
      await expect.poll(() => hasMinutes(page, id), { timeout: 20_000 }).toBe(true);
      const times = (await card(page, id).locator('.pdx-eta-times-text').first().innerText()).split(/,\s*/).map((t) => t.trim());
      expect(times.length).toBeGreaterThanOrEqual(4);
      expect(new Set(times).size).toBe(times.length);
      expect(times.some((t) => t.startsWith('九巴')) && times.some((t) => t.startsWith('城巴'))).toBe(true);
    }
    await context.close();
  });

  it('shows no bus that has left: the feeder bus that just left its terminus is not listed', async () => {
    const { context, page } = await openStarred({ bookmarkedBusRoutes: ['mtr:K52-U010:K52:O'] });
    await expect.poll(() => hasMinutes(page, 'mtr-K52-U010'), { timeout: 20_000 }).toBe(true);
    const minutes = await card(page, 'mtr-K52-U010').locator('.pdx-eta-min').allInnerTexts();
    expect(minutes.every((m) => Number(m) >= 0)).toBe(true);
    await context.close();
  });

  it('shows the empty-state card when nothing is starred', async () => {
    const { context, page } = await openStarred({});
    await page.getByText(/未有收藏路線/).waitFor();
    expect(await cardIds(page)).toEqual([]);
    await shot(page, 'starred_tab_empty');
    await context.close();
  });

  it.each([
    ['KMB', { service: 'kmb', pathIncludes: '/stop-eta/', mode: 'status500' }, `kmb-${TOWN_CENTRE}`],
    ['Citybus', { service: 'rt', pathIncludes: '/citybus/', mode: 'notjson' }, 'ctb-002917'],
    ['NLB', { service: 'rt', pathIncludes: '/nlb/', mode: 'drop' }, 'nlb-1112'],
    ['feeder-bus', { service: 'rt', pathIncludes: '/mtr/bus/getSchedule', mode: 'status500' }, 'mtr-K52-U020'],
    ['minibus', { service: 'gmb', pathIncludes: '/eta/stop/', mode: 'status500' }, 'gmb-20003355'],
    ['Light Rail', { service: 'rt', pathIncludes: '/lrt/getSchedule', mode: 'notjson' }, 'lr-280'],
    ['MTR', { service: 'rt', pathIncludes: '/getSchedule.php', mode: 'status500' }, 'mtr-TUM'],
  ])('a failing %s service leaves the other cards loaded, says so on its card and recovers', async (_name, sw, failing) => {
    await failPath(sw);
    const { context, page } = await newPhone({ accepted: true, prefs: STARRED, position: PLACES.tuenmun });
    await page.clock.install();
    await page.goto(APP_URL);
    await expect.poll(async () => (await cardIds(page)).length, { timeout: 20_000 }).toBe(ALL_CARDS.length);
    await scrollThrough(page);
    // Retries wait a second or two apiece: let the clock run while waiting.
    await expect
      .poll(async () => {
        await page.clock.runFor(2000);
        return card(page, failing).getByText('暫時未能提供到站時間').count();
      }, { timeout: 30_000 })
      .toBeGreaterThan(0);
    for (const id of ALL_CARDS.filter((x) => x !== failing && x !== 'nlb-1112')) expect(await hasMinutes(page, id)).toBe(true);
    await controlPost('/reset');
    // The failed answer leaves the response cache within a minute; a later tick shows the times.
    await expect
      .poll(async () => {
        await page.clock.runFor(30_000);
        return hasMinutes(page, failing);
      }, { timeout: 40_000 })
      .toBe(true);
    await context.close();
  });

  it('a tick while every answer is still fresh moves the minutes without asking; once they are a minute old a tick asks every service again', async () => {
    const prefs = { bookmarkedBusRoutes: [`${TOWN_CENTRE}:60M`], bookmarkedMiniBusRoutes: ['gmb:20003355:44:NT'], bookmarkedLightRailRoutes: ['280:505'], bookmarkedMtrRoutes: ['TUM:TML:U'] };
    const ids = [`kmb-${TOWN_CENTRE}`, 'gmb-20003355', 'lr-280', 'mtr-TUM'];
    const { context, page } = await newPhone({ accepted: true, prefs, position: PLACES.tuenmun });
    await page.clock.install();
    await page.goto(APP_URL);
    for (const id of ids) await expect.poll(() => hasMinutes(page, id), { timeout: 20_000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    // The stop names, asked as the app starts, were asked once each.
    const names = (await requestLog()).filter((e) => ['/v2/stopTrans', '/v2/minibus/stopTrans', '/lightRailStops'].includes(e.path) || (e.path === '/mtrStops' && e.query.stopAlias === 'TUM'));
    expect(names.map((e) => e.path).sort()).toEqual(['/lightRailStops', '/mtrStops', '/v2/minibus/stopTrans', '/v2/stopTrans']);
    // From here the page's clock moves only when told to.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const minutes = () => page.locator('[data-card-id] .pdx-eta-min').allInnerTexts();
    const arrivalsAsked = async () => new Set((await requestLog()).filter((e) => ['kmb', 'rt', 'gmb'].includes(e.service)).map((e) => e.service));
    await controlPost('/log/clear');
    await page.clock.runFor(30_000);
    await page.waitForTimeout(500);
    expect(await arrivalsAsked()).toEqual(new Set());
    // Drawn again from the answers it holds at this moment, the list shows the minutes it shows.
    const moved = await minutes();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForTimeout(500);
    expect(await minutes()).toEqual(moved);
    // A minute after the load its answers are stale: the next tick asks each service again.
    await page.clock.runFor(60_000);
    await expect.poll(arrivalsAsked).toEqual(new Set(['kmb', 'rt', 'gmb']));
    for (const id of ids) await expect.poll(() => hasMinutes(page, id)).toBe(true);
    await context.close();
  });

  it('does not reload while the assistant dialog is open', async () => {
    const { context, page } = await newPhone({ accepted: true, prefs: { bookmarkedMtrRoutes: ['TUM:TML:U'] }, position: PLACES.tuenmun });
    await page.clock.install();
    await page.goto(APP_URL);
    await expect.poll(() => hasMinutes(page, 'mtr-TUM'), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: '語音輸入' }).click();
    await page.getByRole('dialog').waitFor();
    await page.waitForTimeout(500);
    await controlPost('/log/clear');
    for (let i = 0; i < 3; i++) await page.clock.runFor(30_000);
    await page.waitForTimeout(500);
    expect((await requestLog()).filter((e) => e.path.includes('/getSchedule.php'))).toEqual([]);
    await context.close();
  });

  it('does not reload while a page lies above the home page, and reloads once back', async () => {
    const prefs = { bookmarkedMtrRoutes: ['TUM:TML:U'] };
    const { context, page } = await newPhone({ accepted: true, prefs, position: PLACES.tuenmun });
    await page.clock.install();
    await page.goto(APP_URL);
    await expect.poll(() => hasMinutes(page, 'mtr-TUM'), { timeout: 20_000 }).toBe(true);
    await card(page, 'mtr-TUM').getByRole('button', { name: '在地圖上顯示' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');
    await page.waitForTimeout(800); // the page change has settled
    await controlPost('/log/clear');
    // The train times of the starred station: no page above asks for them.
    const starredRequests = async () => (await requestLog()).filter((e) => e.path.includes('/getSchedule.php'));
    // Past the open data's minute: a reload would have to ask again.
    for (let i = 0; i < 3; i++) await page.clock.runFor(30_000);
    await page.waitForTimeout(500);
    expect(await starredRequests()).toEqual([]);
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.waitForTimeout(800);
    await expect
      .poll(async () => {
        await page.clock.runFor(30_000);
        return (await starredRequests()).length;
      }, { timeout: 20_000 })
      .toBeGreaterThan(0);
    await context.close();
  });
});

const FAILED = '暫時未能提供到站時間';
const failedOn = async (page: Page, id: string): Promise<boolean> => (await card(page, id).getByText(FAILED).count()) > 0;
/** A pull of the starred list. */
const pull = (page: Page) =>
  page.locator('[data-testid="tab-bookmark"] ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} })));
/** A service that answers only after ten minutes (real time: the page's clock may be moved on meanwhile). */
const hang = (service: string, pathIncludes: string) => controlPost('/fail', { service, pathIncludes, mode: 'slow', delayMs: 600_000 });
const logged = async (service: string, part: string) => (await requestLog()).filter((e) => e.service === service && e.path.includes(part));

describe('starred tab failures', () => {
  it.each([
    ['KMB', 'kmb', '/stop-eta/', `kmb-${TOWN_CENTRE}`, false],
    ['Citybus', 'rt', '/citybus/', 'ctb-002917', false],
    ['NLB', 'rt', '/nlb/', 'nlb-1112', false],
    ['feeder-bus', 'rt', '/mtr/bus/getSchedule', 'mtr-K52-U020', false],
    ['MTR', 'rt', '/getSchedule.php', 'mtr-TUM', false],
    // These two try again by themselves within the load.
    ['minibus', 'gmb', '/eta/stop/', 'gmb-20003355', true],
    ['Light Rail', 'rt', '/lrt/getSchedule', 'lr-280', true],
  ])('one passing 500 of the %s service: the next try shows its arrivals', async (_name, service, part, id, triesItself) => {
    // A service that tries again by itself fails once; the others fail until the card says so
    // (the other tabs, loaded in idle time, may ask the same address first), then recover.
    await failPath({ service, pathIncludes: part, mode: 'status500', ...(triesItself ? { times: 1 } : {}) });
    const { context, page } = await openStarred(STARRED);
    await expect.poll(async () => (await cardIds(page)).length, { timeout: 20_000 }).toBe(ALL_CARDS.length);
    await scrollThrough(page);
    let failedAsks = 0;
    if (!triesItself) {
      await expect.poll(() => failedOn(page, id), { timeout: 20_000 }).toBe(true);
      failedAsks = (await logged(service, part)).length;
      await resetStandin();
      await pull(page);
    }
    await expect.poll(() => hasMinutes(page, id), { timeout: 20_000 }).toBe(true);
    expect(await failedOn(page, id)).toBe(false);
    expect(failedAsks + (await logged(service, part)).length).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  it('a hanging KMB: its card fails within 12 s, a pull spins only that card, and the other minutes move at a tick', async () => {
    await hang('kmb', '/stop-eta/');
    const prefs = { bookmarkedBusRoutes: [`${TOWN_CENTRE}:60M`], bookmarkedMiniBusRoutes: ['gmb:20003355:44:NT'], bookmarkedLightRailRoutes: ['280:505'], bookmarkedMtrRoutes: ['TUM:TML:U'] };
    const kmb = `kmb-${TOWN_CENTRE}`;
    const others = ['gmb-20003355', 'lr-280', 'mtr-TUM'];
    const { context, page } = await newPhone({ accepted: true, prefs, position: PLACES.tuenmun });
    await page.clock.install();
    await page.goto(APP_URL);
    for (const id of others) await expect.poll(() => hasMinutes(page, id), { timeout: 10_000 }).toBe(true);
    const kmbAsked = async () => (await logged('kmb', '/stop-eta/')).length;
    await expect.poll(kmbAsked).toBe(1);
    // The page's clock has run with the real one so far: it is moved on to 10.5 s after the ask,
    // past the open data's time-out, and the card has failed within 12 s.
    const askedAt = (await logged('kmb', '/stop-eta/'))[0].time;
    await page.clock.runFor(Math.max(0, 10_500 - (Date.now() - askedAt)));
    await expect.poll(() => failedOn(page, kmb), { timeout: 1_500 }).toBe(true);
    await shot(page, 'starred_tab_kmb_hanging');

    // A pull: the other cards are back with their rows while the KMB card spins, then fails again.
    await pull(page);
    await expect.poll(() => card(page, kmb).locator('.pdx-spinner').count()).toBeGreaterThan(0);
    for (const id of others) await expect.poll(() => hasMinutes(page, id), { timeout: 5_000 }).toBe(true);
    expect(await card(page, kmb).locator('.pdx-spinner').count()).toBeGreaterThan(0);
    expect(await page.locator('.pdx-starred-spinner').count()).toBe(0);
    // The pull asked KMB again (the timed-out request was given up); that one times out too.
    await expect.poll(kmbAsked).toBe(2);
    await page.clock.runFor(11_000);
    await expect.poll(() => failedOn(page, kmb), { timeout: 3_000 }).toBe(true);

    // The trains now come later by the stand-in's clock. At the next tick that asks the trains again,
    // the MTR card shows them while that tick's KMB request is still unanswered.
    await controlPost('/clock', { offsetMs: 20 * 60_000 });
    const firstTrain = async () => Number(await card(page, 'mtr-TUM').locator('.pdx-eta-min').first().textContent());
    const before = await firstTrain();
    const trainsAsked = async () => (await logged('rt', '/getSchedule.php')).length;
    const asked = await trainsAsked();
    for (let i = 0; i < 100 && (await trainsAsked()) === asked; i++) await page.clock.runFor(1000);
    expect(await trainsAsked()).toBeGreaterThan(asked);
    await expect.poll(firstTrain, { timeout: 5_000 }).toBeGreaterThanOrEqual(before + 15);
    await context.close();
  });

  it.each([
    ['"/stop/routeIds"', '/stop/routeIds', ['ctb-002917', 'nlb-1112']],
    ['"/v2/minibus/routes"', '/v2/minibus/routes', ['gmb-20003355']],
  ])('a failed %s lookup shows its cards\' failure, never "no service", until a pull after it answers', async (_name, part, ids) => {
    await failPath({ service: 'backend', pathIncludes: part, mode: 'status500' });
    const { context, page } = await openStarred(STARRED);
    await expect.poll(async () => (await cardIds(page)).length, { timeout: 20_000 }).toBe(ALL_CARDS.length);
    await scrollThrough(page);
    for (const id of ids) await expect.poll(() => failedOn(page, id), { timeout: 20_000 }).toBe(true);
    for (const id of ids) expect(await card(page, id).getByText(/沒有服務/).count()).toBe(0);
    for (const id of ALL_CARDS.filter((x) => !ids.includes(x) && x !== 'nlb-1112')) expect(await hasMinutes(page, id)).toBe(true);
    await controlPost('/reset');
    await pull(page);
    for (const id of ids) await expect.poll(() => hasMinutes(page, id), { timeout: 20_000 }).toBe(true);
    await context.close();
  });

  it('a failed "/lightRailStops" says the Light Rail stops cannot be loaded, never that nothing is starred', async () => {
    await failPath({ service: 'backend', pathIncludes: '/lightRailStops', mode: 'status500' });
    const { context, page } = await openStarred({ bookmarkedLightRailRoutes: ['280:505'] });
    await page.getByText('輕鐵：暫時未能載入收藏車站，請向下拉以重試。').waitFor({ timeout: 20_000 });
    expect(await page.getByText(/未有收藏路線/).count()).toBe(0);
    await shot(page, 'starred_tab_lightrail_stops_failed');
    await controlPost('/reset');
    await pull(page);
    await expect.poll(() => hasMinutes(page, 'lr-280'), { timeout: 20_000 }).toBe(true);
    expect(await page.getByText(/暫時未能載入收藏車站/).count()).toBe(0);
    await context.close();
  });

  it('a hanging back end ends the list in its failure state, and a pull once it answers shows the stops', async () => {
    await hang('backend', '/v2/stopTrans');
    const { context, page } = await newPhone({ accepted: true, prefs: { bookmarkedBusRoutes: [`${TOWN_CENTRE}:60M`] }, position: PLACES.tuenmun });
    await page.clock.install();
    await page.goto(APP_URL);
    await page.locator('.pdx-starred-spinner').waitFor();
    // Each try gives up after 15 s; after the last of its tries the list says so.
    await expect
      .poll(async () => {
        await page.clock.runFor(5_000);
        return page.getByText('巴士：暫時未能載入收藏車站，請向下拉以重試。').count();
      }, { timeout: 30_000 })
      .toBeGreaterThan(0);
    expect(await page.locator('.pdx-starred-spinner').count()).toBe(0);
    await controlPost('/reset');
    await pull(page);
    await expect.poll(() => hasMinutes(page, `kmb-${TOWN_CENTRE}`), { timeout: 20_000 }).toBe(true);
    await context.close();
  });
});

/**
 * The starred tab: the time from navigation to its first arrival minutes with 20 starred stops of
 * every mode under 4x CPU throttling, against the minimal Ionic React page, also with a 100 ms
 * round trip; the stand-in requests of one 30 s refresh tick and of the tick after it, split into
 * back end and open data, with the most requests one stop's address got in those 60 s; and, for
 * 40 starred stops, the cards in view and the stops whose arrivals were asked for.
 */
import type { Page } from 'playwright-core';
import { routeKmbStopNames } from '../e2e/harness';
import type { BenchContext, MarkSpec } from './run.mts';

/** The first arrival minutes of a starred card. */
const STARRED_FIRST_MINUTES: MarkSpec = { name: 'pdx-first-starred-minutes', selector: '.pdx-starred-card .pdx-eta-min' };

/** 20 starred stops of the fixture world: 15 bus stops of every operator, 2 minibus, 2 Light Rail, 1 MTR. */
export const TWENTY = {
  bookmarkedBusRoutes: [
    'B3E60EE895DBC8A1:60M', 'C9F1A27E5B0D4A11:60M', 'D0A2B3C4E5F60718:60M', 'A60AE774B09A5E44:1A', '9E2F1B4C7D8A3E55:1A', '5FB1FCAF80F3D97D:2',
    '7C4D2E1F0A9B8C66:80K', 'E1D2C3B4A5968778:80K', 'ctb:002917:E33:O', 'ctb:003302:E33:O', 'ctb:001106:960:O', 'mtr:K52-U010:K52:O', 'mtr:K52-U020:K52:O',
    'nlb:1112:37M:O', 'nlb:1113:37M:O',
  ],
  bookmarkedMiniBusRoutes: ['gmb:20003355:44:NT', 'gmb:20001477:2:KLN'],
  bookmarkedLightRailRoutes: ['280:505', '295:507'],
  bookmarkedMtrRoutes: ['TUM:TML:U'],
};

const OPEN_DATA = new Set(['kmb', 'rt', 'gmb']);

interface LogEntry {
  service: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
}

const controlUrl = () => `http://127.0.0.1:${Number(process.env.PDX_PORT_BASE ?? 8700) + 9}`;
const clearLog = async () => void (await fetch(controlUrl() + '/log/clear', { method: 'POST', body: '{}' }));
const readLog = async () => (await (await fetch(controlUrl() + '/log')).json()) as LogEntry[];

/** Stores the bookmarks before the app starts. */
async function seed(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.addInitScript((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem('pendrix.' + k, JSON.stringify(v));
  }, prefs);
}

export async function run(ctx: BenchContext): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};

  const firstRows = (latencyMs?: number) => ctx.timeToMark('', STARRED_FIRST_MINUTES, { prefs: TWENTY, latencyMs });
  for (const [key, figure, latencyMs, limit] of [
    ['starredFirstRows4xCpu20Stops', 'starred first rows, 20 stops / minimal Ionic React page', undefined, 1.6],
    ['starredFirstRows4xCpu20Stops100msRtt', 'starred first rows, 20 stops / minimal Ionic React page, 100 ms round trip', 100, 1.8],
  ] as const) {
    const timed = await ctx.againstBaseline(() => firstRows(latencyMs), latencyMs);
    out[key] = { ...ctx.goal({ key, figure, unit: '', median: timed.medianRatio, limit, runs: timed.runs.map((r) => r.ratio) }), ...timed };
  }

  // Two refresh ticks, moved on by the page's clock.
  {
    const page = await ctx.newPage();
    await seed(page, TWENTY);
    await page.clock.install();
    await page.goto(ctx.appUrl);
    await page.locator(STARRED_FIRST_MINUTES.selector!).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const perAddress = new Map<string, number>();
    for (const [backend, openData] of [
      ['starredTick30sBackendRequests', 'starredTick30sOpenDataRequests'],
      ['starredTick60sBackendRequests', 'starredTick60sOpenDataRequests'],
    ] as const) {
      await clearLog();
      await page.clock.runFor(30_000);
      await page.waitForTimeout(1500);
      const log = await readLog();
      out[backend] = log.filter((e) => e.service === 'backend').length;
      const open = log.filter((e) => OPEN_DATA.has(e.service));
      out[openData] = open.length;
      for (const e of open) {
        const key = `${e.service} ${e.method} ${e.path} ${JSON.stringify(e.query)} ${e.body}`;
        perAddress.set(key, (perAddress.get(key) ?? 0) + 1);
      }
    }
    out.starredMostRequestsOfOneAddressIn60s = Math.max(0, ...perAddress.values());
    await page.context().close();
  }

  // 40 starred KMB stops, a few hundred metres apart; only the cards that come into view load.
  {
    const page = await ctx.newPage();
    const ids = Array.from({ length: 40 }, (_, i) => `BENCH${String(i).padStart(2, '0')}`);
    await seed(page, { bookmarkedBusRoutes: ids.map((id) => `${id}:60M`) });
    await routeKmbStopNames(page, ids);
    await clearLog();
    await page.goto(ctx.appUrl);
    await page.locator('.pdx-starred-card').first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    out.starred40CardsInView = await page.locator('.pdx-starred-card').evaluateAll((cards) => {
      const bottom = document.querySelector('.pdx-navbar')?.getBoundingClientRect().top ?? innerHeight;
      return cards.filter((c) => c.getBoundingClientRect().top < bottom).length;
    });
    out.starred40StopsFetched = new Set((await readLog()).filter((e) => e.service === 'kmb' && e.path.includes('/stop-eta/')).map((e) => e.path)).size;
    await page.context().close();
  }
  return out;
}

/**
 * The bus tab: the time from navigation to its first arrival minutes under 4x CPU throttling,
 * against the minimal Ionic React page, also with a 100 ms round trip; the JavaScript received
 * before those minutes showed (gzip), in the same runs; the stand-in requests of one 30 s refresh
 * tick and of the next one, when the open data's minute has run out, split into back end and open
 * data; and the rows kept in the page for an all-routes list of 2,000 routes.
 */
import type { Page } from 'playwright-core';
import type { BenchContext, Load, MarkSpec } from './run.mts';

/** The first arrival minutes of a stop card. */
export const BUS_FIRST_MINUTES: MarkSpec = { name: 'pdx-first-minutes', selector: '.pdx-eta-stop-card .pdx-eta-min' };

const OPEN_DATA = new Set(['kmb', 'rt', 'gmb']);
const ROUTE_COUNT = 2000;

interface LogEntry {
  service: string;
  method: string;
  path: string;
}

const controlUrl = () => `http://127.0.0.1:${Number(process.env.PDX_PORT_BASE ?? 8700) + 9}`;

async function clearLog(): Promise<void> {
  const res = await fetch(controlUrl() + '/log/clear', { method: 'POST', body: '{}' });
  if (!res.ok) throw new Error(`control /log/clear: ${res.status}`);
}

/** The requests logged since the last clear: back end and open data. */
async function countRequests(): Promise<{ backend: number; openData: number }> {
  const log = (await (await fetch(controlUrl() + '/log')).json()) as LogEntry[];
  return {
    backend: log.filter((e) => e.service === 'backend').length,
    openData: log.filter((e) => OPEN_DATA.has(e.service)).length,
  };
}

const rowsShown = (page: Page) => page.locator('.pdx-eta-stop-card .pdx-eta-min').first().waitFor({ timeout: 60_000 });

export async function run(ctx: BenchContext): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};

  // Navigation to the first minutes, against the minimal Ionic React page; also with a 100 ms
  // round trip. The scripts received before the minutes showed are counted in the same runs.
  const loads: Load[] = [];
  const first = await ctx.againstBaseline(async () => {
    const load = await ctx.timeToMark('bus', BUS_FIRST_MINUTES);
    loads.push(load);
    return load;
  });
  const js = loads.map((l) => l.jsGzipBytes);
  const jsKB = ctx.median(js) / 1024;
  out.firstScreenJsGzipBytes = {
    medianBytes: ctx.median(js),
    medianKB: Math.round(jsKB * 10) / 10,
    ...ctx.goal({ key: 'firstScreenJsGzipBytes', figure: 'JS fetched before the first bus minutes, gzip', unit: 'KB', median: Math.round(jsKB * 10) / 10, limit: 190, runs: js.map((b) => Math.round(b / 102.4) / 10) }),
    baselineBytes: first.baselineJsGzipBytes,
    cssMedianBytes: ctx.median(loads.map((l) => l.cssGzipBytes)),
    scriptsMedian: ctx.median(loads.map((l) => l.scripts)),
    runs: js,
  };
  out.busFirstRows4xCpu = {
    ...ctx.goal({ key: 'busFirstRows4xCpu', figure: 'bus first rows / minimal Ionic React page', unit: '', median: first.medianRatio, limit: 1.6, runs: first.runs.map((r) => r.ratio) }),
    ...first,
  };
  const slow = await ctx.againstBaseline(() => ctx.timeToMark('bus', BUS_FIRST_MINUTES, { latencyMs: 100 }), 100);
  out.busFirstRows4xCpu100msRtt = {
    ...ctx.goal({ key: 'busFirstRows4xCpu100msRtt', figure: 'bus first rows / minimal Ionic React page, 100 ms round trip', unit: '', median: slow.medianRatio, limit: 1.8, runs: slow.runs.map((r) => r.ratio) }),
    ...slow,
  };

  // The requests of the refresh ticks, moved on by the page's clock.
  {
    const page = await ctx.newPage();
    await page.clock.install();
    await page.goto(ctx.appUrl + 'bus');
    await rowsShown(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    for (const [backend, openData] of [
      ['busTick30sBackendRequests', 'busTick30sOpenDataRequests'],
      ['busTick60sBackendRequests', 'busTick60sOpenDataRequests'],
    ] as const) {
      await clearLog();
      await page.clock.runFor(30_000);
      await page.waitForTimeout(1500);
      const n = await countRequests();
      out[backend] = n.backend;
      out[openData] = n.openData;
    }
    await page.context().close();
  }

  // All routes: the cards in the page for a long list, when it opens and once scrolled to its end.
  {
    const page = await ctx.newPage();
    const routes = Array.from({ length: ROUTE_COUNT }, (_, i) => ({
      co: 'kmb', route: String(i), bound: 'O', service_type: '1', orig_tc: '起點', orig_en: 'From', dest_tc: `終點${i}`, dest_en: `To ${i}`, dest_sc: '终点',
    }));
    await page.route(/\/v2\/routes$/, (route) => route.fulfill({ json: { data: routes }, headers: { 'access-control-allow-origin': '*' } }));
    await page.goto(ctx.appUrl + 'bus');
    await rowsShown(page);
    await page.getByRole('textbox', { name: '輸入路線號碼' }).click();
    await page.getByRole('group', { name: '路線鍵盤' }).getByRole('button', { name: '1', exact: true }).click();
    await page.getByRole('tab', { name: '所有路線' }).click();
    const cards = page.locator('.pdx-bus-route-card');
    await cards.first().waitFor();
    await page.waitForTimeout(300);
    out.busAllRoutesListed2000Routes = routes.filter((r) => r.route.includes('1')).length;
    out.busAllRoutesCardsInPage2000Routes = await cards.count();
    const list = page.locator('.pdx-eta-routes-scroll');
    for (let i = 0; i < 6; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    out.busAllRoutesCardsInPageScrolled2000Routes = await cards.count();
    await page.context().close();
  }
  return out;
}

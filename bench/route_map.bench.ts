/**
 * The bus route page: the time from a tap on a bus-tab row to the map with every stop marker and
 * the first arrivals of the opened stop, for a 100-stop route under 4x CPU throttling (median of
 * the runs); the gzip size of the map chunk; whether the first screen loads the map chunk.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BenchContext } from './run.mts';

const STOPS = 100;
/** Near the middle of the long Sai Kung route of the stand-in. */
const POSITION = { latitude: 22.3841, longitude: 114.2496 };

/** Marks the tap on a row and the moment the route page is complete (a text: the page runs it as written). */
const MARKS = `
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.pdx-eta-row')) performance.mark('pdx-row-tap');
  }, true);
  const observer = new MutationObserver(() => {
    if (!performance.getEntriesByName('pdx-row-tap').length) return;
    if (document.querySelectorAll('.pdx-page-routemap .leaflet-marker-icon .pdx-map-label').length < ${STOPS}) return;
    if (!document.querySelector('.pdx-page-routemap .pdx-route-stop.open .pdx-route-eta-line')) return;
    performance.mark('pdx-route-ready');
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
`;

const gzipOf = (file: string): number => zlib.gzipSync(fs.readFileSync(file)).length;

export async function run(ctx: BenchContext): Promise<Record<string, unknown>> {
  const assets = path.join(ctx.dist, 'assets');
  const chunk = fs.readdirSync(assets).filter((f) => f.startsWith('leaflet_map_view-'));
  const mapChunkJsGzipBytes = chunk.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gzipOf(path.join(assets, f)), 0);
  const mapChunkCssGzipBytes = chunk.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gzipOf(path.join(assets, f)), 0);

  const times: number[] = [];
  let mapChunkOnFirstScreen = false;
  for (let i = 0; i < ctx.runs; i++) {
    const page = await ctx.newPage({ position: POSITION });
    await page.addInitScript({ content: MARKS });
    const marks = await ctx.watchMarks(page, ['pdx-row-tap', 'pdx-route-ready']);
    await ctx.throttle(page);
    await page.goto(ctx.appUrl + 'bus');
    const row = page.locator('.pdx-eta-row', { has: page.locator('.pdx-eta-badge-route', { hasText: /^99X$/ }) }).first();
    await row.waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    mapChunkOnFirstScreen ||= await page.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.includes('leaflet_map_view-')));
    await row.locator('.pdx-eta-row-main').click();
    times.push((await marks.at('pdx-route-ready', 60_000)) - (await marks.at('pdx-row-tap')));
    await page.context().close();
  }
  return {
    routeMap100StopsTapToReadyMs4xCpu: Math.round(ctx.median(times)),
    mapChunkJsGzipBytes,
    mapChunkCssGzipBytes,
    mapChunkOnFirstScreen,
  };
}

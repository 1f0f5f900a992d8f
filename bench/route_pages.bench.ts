/**
 * Time from a tap on a row of the minibus, Light Rail and MTR tabs to the first arrivals of the
 * route page it opens, under 4x CPU throttling (median of the runs).
 */
import type { BenchContext } from './run.mts';

const PAGES = [
  ['minibusRoutePageTapToArrivalsMs4xCpu', 'minibus', '.pdx-page-minibusroutemap .pdx-route-stop.open .pdx-route-eta-line'],
  ['lightRailRoutePageTapToArrivalsMs4xCpu', 'lightrail', '.pdx-page-lightrailroutemap .pdx-route-stop.open .pdx-rail-departure'],
  ['mtrRoutePageTapToArrivalsMs4xCpu', 'mtr', '.pdx-page-mtrroutemap .pdx-route-stop.open .pdx-rail-times'],
] as const;

/** Marks the first tap on a row and the moment the page's first arrivals are in (a text: the page runs it as written). */
const markScript = (arrivals: string) => `
  document.addEventListener('click', (e) => {
    if (!performance.getEntriesByName('pdx-tap').length && e.target instanceof Element && e.target.closest('.pdx-eta-row-main')) performance.mark('pdx-tap');
  }, true);
  const observer = new MutationObserver(() => {
    if (!performance.getEntriesByName('pdx-tap').length || !document.querySelector(${JSON.stringify(arrivals)})) return;
    performance.mark('pdx-route-arrivals');
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
`;

export async function run(ctx: BenchContext): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [field, path, arrivals] of PAGES) {
    const times: number[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      const page = await ctx.newPage();
      await page.addInitScript({ content: markScript(arrivals) });
      const marks = await ctx.watchMarks(page, ['pdx-tap', 'pdx-route-arrivals']);
      await page.goto(ctx.appUrl + path);
      const row = page.locator('.pdx-eta-stop-card .pdx-eta-row-main').first();
      await row.waitFor({ timeout: 60_000 });
      // The tab's own work is done before the tap is timed.
      await page.waitForLoadState('networkidle');
      await ctx.throttle(page);
      await row.click();
      times.push((await marks.at('pdx-route-arrivals', 60_000)) - (await marks.at('pdx-tap')));
      await page.context().close();
    }
    out[field] = Math.round(ctx.median(times));
  }
  return out;
}

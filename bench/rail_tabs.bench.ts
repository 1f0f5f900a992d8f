/**
 * Time from navigation to the first arrival rows of the minibus, Light Rail and MTR tabs, each
 * opened by its own path, under 4x CPU throttling (median of the runs).
 */
import type { BenchContext } from './run.mts';

const TABS = [
  ['minibusFirstRowsMs4xCpu', 'minibus'],
  ['lightRailFirstRowsMs4xCpu', 'lightrail'],
  ['mtrFirstRowsMs4xCpu', 'mtr'],
] as const;

/** Marks the moment the first row of a stop card is in the page (a text: the page runs it as written). */
const MARK_FIRST_ROWS = `
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.pdx-eta-stop-card .pdx-eta-row')) return;
    performance.mark('pdx-first-rows');
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
`;

export async function run(ctx: BenchContext): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [field, path] of TABS) {
    const times: number[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      const page = await ctx.newPage();
      await page.addInitScript({ content: MARK_FIRST_ROWS });
      await ctx.throttle(page);
      await page.goto(ctx.appUrl + path);
      await page.waitForFunction(() => performance.getEntriesByName('pdx-first-rows').length > 0, null, { timeout: 60_000 });
      times.push(await page.evaluate(() => performance.getEntriesByName('pdx-first-rows')[0].startTime));
      await page.context().close();
    }
    out[field] = Math.round(ctx.median(times));
  }
  return out;
}

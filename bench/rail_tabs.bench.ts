/**
 * Time from navigation to the first arrival minutes of the minibus, Light Rail and MTR tabs, each
 * opened by its own path, under 4x CPU throttling (median of the runs).
 */
import type { BenchContext, MarkSpec } from './run.mts';

const TABS = [
  ['minibusFirstRowsMs4xCpu', 'minibus'],
  ['lightRailFirstRowsMs4xCpu', 'lightrail'],
  ['mtrFirstRowsMs4xCpu', 'mtr'],
] as const;

/** The first arrival minutes of a stop card. */
const FIRST_MINUTES: MarkSpec = { name: 'pdx-first-minutes', selector: '.pdx-eta-stop-card .pdx-eta-min' };

export async function run(ctx: BenchContext): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [field, path] of TABS) {
    const times: number[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      times.push((await ctx.timeToMark(path, FIRST_MINUTES)).ms);
    }
    out[field] = Math.round(ctx.median(times));
  }
  return out;
}

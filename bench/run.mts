/**
 * Benchmarks, printed as one JSON object (and the goals' table on stderr). Every timing is taken
 * under 4x CPU throttling. Load times are set against a minimal Ionic React page (bench-ionic.html:
 * IonApp, IonReactRouter with an IonRouterOutlet and one IonPage with a header and content, the
 * app's versions and Ionic styles), and also against the app's bare page stack (bench-shell.html),
 * each loaded interleaved with the app in every run, as a ratio per run and the median. The bench
 * files (bench/*.bench.ts) add the later screens, the refresh ticks, memory over a long run and
 * scrolling. Runs on its own port range (PDX_PORT_BASE, default 8700) with a build made for it.
 *
 * The bench waits for a page's marks without running anything of its own in the page's start-up
 * but a small observer: the page's PerformanceObserver hears the mark and tells the bench through
 * a CDP binding. A mark that the app does not set itself (the first arrival minutes) is set by a
 * MutationObserver that looks for its selector.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness';

const base = Number(process.env.PDX_PORT_BASE ?? 8700);
process.env.PDX_PORT_BASE = String(base);
const dist = `dist-${base}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

export interface PageOptions {
  accepted?: boolean;
  position?: { latitude: number; longitude: number };
  /** Stored preferences (without the "pendrix." prefix) written before the app starts. */
  prefs?: Record<string, unknown>;
}

/**
 * A mark the bench waits for: one the page sets itself, or, with `selector`, one set the first
 * time an element matching it is in the page (its class changes are watched too when `classes`).
 */
export interface MarkSpec {
  name: string;
  selector?: string;
  classes?: boolean;
}

export interface MarkOptions extends PageOptions {
  /** A network round trip added to every request (CDP network emulation). */
  latencyMs?: number;
}

/** One timed load: the mark's time and the scripts and style sheets received before it. */
export interface Load {
  ms: number;
  jsGzipBytes: number;
  cssGzipBytes: number;
  scripts: number;
}

/** A timing against the minimal Ionic React page, and against the app's bare page stack. */
export interface AgainstBaseline {
  medianRatio: number;
  medianMs: number;
  baselineMedianMs: number;
  shellRatio: number;
  shellMedianMs: number;
  /** The gzip size of the scripts the minimal Ionic React page received before its content showed. */
  baselineJsGzipBytes: number;
  runs: { ms: number; baselineMs: number; shellMs: number; ratio: number; shellRatio: number }[];
}

/** The marks of one page as its own observer tells them. */
export interface Marks {
  /** The time of the mark (the page's clock, from navigation), once it is set. */
  at(name: string, timeoutMs?: number): Promise<number>;
}

/** A figure of the goals' table: its median against its limit, with the runs it is the median of. */
export interface GoalRow {
  figure: string;
  key: string;
  unit: string;
  median: number;
  goal: string;
  met: boolean;
  runs: number[];
}

export interface BenchContext {
  appUrl: string;
  controlUrl: string;
  dist: string;
  newPage(opts?: PageOptions): Promise<Page>;
  throttle(page: Page, rate?: number): Promise<void>;
  median(values: number[]): number;
  runs: number;
  /** Watches the page for `marks`; installed before its navigation. */
  watchMarks(page: Page, marks: (string | MarkSpec)[]): Promise<Marks>;
  /** Opens `path` of the app in a fresh throttled page and times the mark. */
  timeToMark(path: string, mark: string | MarkSpec, opts?: MarkOptions): Promise<Load>;
  /** Each run: the baseline pages and `measure`, in an order that turns each run; with the ratios per run and the medians. */
  againstBaseline(measure: () => Promise<Load>, latencyMs?: number): Promise<AgainstBaseline>;
  /** Enters a figure in the goals' table (at most `limit`) and gives its goal and whether it is met. */
  goal(row: { key: string; figure: string; unit: string; median: number; limit: number; runs: number[] }): { figure: string; goal: string; met: boolean };
  /** The gzip size of a file of the build, by its address's path. */
  gzipOf(pathname: string): number;
}

/** Extra measurements of later screens: bench/*.bench.ts files each export `run(ctx)`. */
type Bench = (ctx: BenchContext) => Promise<Record<string, unknown>>;

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const round2 = (x: number) => Math.round(x * 100) / 100;

const BINDING = 'pdxBenchMark';

/** The page's side of `watchMarks` (a text: the page runs it as written, before its own scripts). */
const markScript = (marks: MarkSpec[]) => `(() => {
  performance.setResourceTimingBufferSize(2000);
  const names = new Set(${JSON.stringify(marks.map((m) => m.name))});
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!names.delete(e.name)) continue;
      globalThis.${BINDING}(JSON.stringify({ name: e.name, at: e.startTime }));
    }
  }).observe({ type: 'mark', buffered: true });
  let pending = ${JSON.stringify(marks.filter((m) => m.selector))};
  if (!pending.length) return;
  const observer = new MutationObserver(() => {
    pending = pending.filter((m) => !document.querySelector(m.selector) || (performance.mark(m.name), false));
    if (!pending.length) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, ...(pending.some((m) => m.classes) ? { attributeFilter: ['class'] } : {}) });
})()`;

/** The minimal Ionic React page's content, once its page is shown. */
const BASELINE_MARK: MarkSpec = { name: 'pdx-baseline-content', selector: 'ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden) .pdx-baseline-text', classes: true };

function vite(args: string[], env: NodeJS.ProcessEnv): void {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'standin', '--outDir', dist, '--bypass-lock', '--logLevel', 'error', ...args], { stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

async function main(): Promise<void> {
  // The stand-in reads its port base when first imported, so import it only now.
  const { standinEnv } = await import('../standin/ports');
  const env = { ...process.env, ...standinEnv(base) };
  delete env.PDX_BENCH_PAGE;
  // The app as it ships, then each baseline page by a pass of its own into the same output.
  vite(['--emptyOutDir'], env);
  for (const page of ['ionic', 'shell']) vite(['--no-emptyOutDir'], { ...env, PDX_BENCH_PAGE: page });
  const { startStandin } = await import('../standin/main');
  const standin = await startStandin({ distDir: dist, quiet: true });
  const appUrl = `http://127.0.0.1:${base}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  const controlUrl = `http://127.0.0.1:${base + 9}`;
  const newPage: BenchContext['newPage'] = async (opts = {}) => {
    const position = opts.position ?? { latitude: 22.3916, longitude: 113.977 };
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'zh-HK', timezoneId: 'Asia/Hong_Kong', geolocation: position, permissions: ['geolocation'] });
    if (opts.accepted ?? true) {
      await context.addInitScript(() => {
        for (const [k, v] of Object.entries({ acceptedDisclaimer: true, language: 'zh', 'v1.13.1': true, has_rated: true })) localStorage.setItem('pendrix.' + k, JSON.stringify(v));
      });
    }
    if (opts.prefs) {
      await context.addInitScript((p) => {
        for (const [k, v] of Object.entries(p)) localStorage.setItem('pendrix.' + k, JSON.stringify(v));
      }, opts.prefs);
    }
    return context.newPage();
  };
  const throttle = async (page: Page, rate = 4) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  const watchMarks: BenchContext['watchMarks'] = async (page, marks) => {
    const specs = marks.map((m) => (typeof m === 'string' ? { name: m } : m));
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const seen = new Map<string, number>();
    const waiting = new Map<string, ((at: number) => void)[]>();
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== BINDING) return;
      const { name, at } = JSON.parse(e.payload) as { name: string; at: number };
      seen.set(name, at);
      for (const done of waiting.get(name) ?? []) done(at);
      waiting.delete(name);
    });
    // The binding reaches this session only with its runtime domain on.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING });
    await page.addInitScript({ content: markScript(specs) });
    return {
      at: (name, timeoutMs = 90_000) => {
        const known = seen.get(name);
        if (known !== undefined) return Promise.resolve(known);
        return new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no mark ${name} within ${timeoutMs} ms`)), timeoutMs);
          waiting.set(name, [...(waiting.get(name) ?? []), (at) => (clearTimeout(timer), resolve(at))]);
        });
      },
    };
  };
  const gzipSizes = new Map<string, number>();
  const gzipOf = (pathname: string) => {
    let size = gzipSizes.get(pathname);
    if (size === undefined) {
      const file = path.join(dist, pathname);
      size = fs.existsSync(file) && fs.statSync(file).isFile() ? zlib.gzipSync(fs.readFileSync(file)).length : 0;
      gzipSizes.set(pathname, size);
    }
    return size;
  };
  const timeToMark: BenchContext['timeToMark'] = async (to, mark, opts = {}) => {
    const page = await newPage(opts);
    const spec = typeof mark === 'string' ? { name: mark } : mark;
    const marks = await watchMarks(page, [spec]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (opts.latencyMs) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: opts.latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
    }
    await page.goto(new URL(to, appUrl).href, { waitUntil: 'commit' });
    const ms = await marks.at(spec.name);
    // Every script and style sheet of the page's origin received by then: the entry, its
    // preloads and the chunks it imported on the way.
    const received = await page.evaluate((at) => {
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.responseEnd > 0 && r.responseEnd <= at && new URL(r.name).origin === location.origin)
        .map((r) => new URL(r.name).pathname);
    }, ms);
    await page.context().close();
    const files = [...new Set(received)];
    const sum = (ext: string) => files.filter((p) => p.endsWith(ext)).reduce((n, p) => n + gzipOf(p), 0);
    return { ms, jsGzipBytes: sum('.js'), cssGzipBytes: sum('.css'), scripts: files.filter((p) => p.endsWith('.js')).length };
  };
  const againstBaseline: BenchContext['againstBaseline'] = async (measure, latencyMs) => {
    const runs: AgainstBaseline['runs'] = [];
    const baselineJs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const loads: (() => Promise<Load>)[] = [
        () => timeToMark('bench-ionic.html', BASELINE_MARK, { latencyMs }),
        () => timeToMark('bench-shell.html', 'pdx-shell-render', { latencyMs }),
        measure,
      ];
      const done: Load[] = [];
      // The order turns each run, so that no page always comes first.
      for (let k = 0; k < loads.length; k++) {
        const at = (i + k) % loads.length;
        done[at] = await loads[at]();
      }
      const [baselineMs, shellMs, ms] = done.map((l) => l.ms);
      baselineJs.push(done[0].jsGzipBytes);
      runs.push({ ms: Math.round(ms), baselineMs: Math.round(baselineMs), shellMs: Math.round(shellMs), ratio: round2(ms / baselineMs), shellRatio: round2(ms / shellMs) });
    }
    return {
      medianRatio: round2(median(runs.map((r) => r.ratio))),
      medianMs: Math.round(median(runs.map((r) => r.ms))),
      baselineMedianMs: Math.round(median(runs.map((r) => r.baselineMs))),
      shellRatio: round2(median(runs.map((r) => r.shellRatio))),
      shellMedianMs: Math.round(median(runs.map((r) => r.shellMs))),
      baselineJsGzipBytes: median(baselineJs),
      runs,
    };
  };
  const table: GoalRow[] = [];
  const goal: BenchContext['goal'] = ({ key, figure, unit, median: m, limit, runs }) => {
    const row = { figure, key, unit, median: m, goal: `<= ${limit}${unit ? ' ' + unit : ''}`, met: m <= limit, runs };
    table.push(row);
    return { figure, goal: row.goal, met: row.met };
  };
  const ctx: BenchContext = { appUrl, controlUrl, dist, newPage, throttle, median, runs: RUNS, watchMarks, timeToMark, againstBaseline, goal, gzipOf };

  try {
    const result: Record<string, unknown> = {};
    const only = process.env.BENCH_ONLY?.split(',');
    if (!only || only.includes('home')) {
      // The home page's own mark of its first render (the starred tab, nothing starred).
      result.homeFirstRender4xCpu = await againstBaseline(() => timeToMark('', 'pdx-home-render'));
    }
    for (const f of fs.readdirSync('bench').filter((x) => x.endsWith('.bench.ts') && (!only || only.some((o) => x.startsWith(o)))).sort()) {
      const mod = (await import(path.resolve('bench', f))) as { run: Bench };
      // A bench that fails says so in the result and leaves the others' figures standing.
      try {
        Object.assign(result, await mod.run(ctx));
      } catch (e) {
        result[`${f}Error`] = String(e instanceof Error ? e.message : e).split('\n', 1)[0];
      }
    }
    result.table = table.map(({ figure, key, median: m, goal: g, met }) => ({ figure, key, median: m, goal: g, met }));
    console.log(JSON.stringify(result, null, 2));
    if (table.length) console.error(formatTable(table));
  } finally {
    await browser.close();
    await standin.close();
  }
}

/** The goals' table as text: each figure's median, goal, whether it is met, and its runs. */
function formatTable(rows: GoalRow[]): string {
  const cells = rows.map((r) => [r.figure, `${r.median}${r.unit ? ' ' + r.unit : ''}`, r.goal, r.met ? 'met' : 'NOT met', r.runs.join(' ')]);
  const head = ['figure', 'median', 'goal', '', 'runs'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i])).join(' | ').trimEnd();
  return ['', `Goals (4x CPU, ${RUNS} runs):`, line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n');
}

await main();

/**
 * Benchmarks, printed as one JSON object. Every timing is measured under 4x CPU throttling and
 * set against the framework shell (bench-shell.html: the same build's Ionic set-up and page stack
 * around one empty page), loaded interleaved with the app in the same run, as a ratio per run and
 * the median. The bench files (bench/*.bench.ts) add the later screens, the refresh ticks, memory
 * over a long run and scrolling. Runs on its own port range (PDX_PORT_BASE, default 8700) with a
 * build made for it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness';

const base = Number(process.env.PDX_PORT_BASE ?? 8700);
process.env.PDX_PORT_BASE = String(base);
const dist = `dist-${base}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

export interface PageOptions {
  accepted?: boolean;
  position?: { latitude: number; longitude: number };
  /** Stored preferences (without the "pendrix." prefix) written before the app starts. */
  prefs?: Record<string, unknown>;
}

export interface MarkOptions extends PageOptions {
  /** Scripts run in the page before the app (for example a mark of the first rows). */
  init?: string[];
  /** A network round trip added to every request (CDP network emulation). */
  latencyMs?: number;
}

/** A timing against the framework shell: each run's pair and ratio, and the medians. */
export interface AgainstShell {
  medianMs: number;
  shellMedianMs: number;
  medianRatio: number;
  runs: { ms: number; shellMs: number; ratio: number }[];
}

export interface BenchContext {
  appUrl: string;
  controlUrl: string;
  dist: string;
  newPage(opts?: PageOptions): Promise<Page>;
  throttle(page: Page, rate?: number): Promise<void>;
  median(values: number[]): number;
  runs: number;
  /** Opens `path` of the app in a fresh throttled page and gives the time of the mark `mark`. */
  timeToMark(path: string, mark: string, opts?: MarkOptions): Promise<number>;
  /** Each run: the shell, then `measure`; with the ratio of the two per run and the medians. */
  againstShell(measure: () => Promise<number>, latencyMs?: number): Promise<AgainstShell>;
}

/** Extra measurements of later screens: bench/*.bench.ts files each export `run(ctx)`. */
type Bench = (ctx: BenchContext) => Promise<Record<string, unknown>>;

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const round2 = (x: number) => Math.round(x * 100) / 100;

async function main(): Promise<void> {
  // The stand-in reads its port base when first imported, so import it only now.
  const { standinEnv } = await import('../standin/ports');
  const env = { ...process.env, ...standinEnv(base) };
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'standin', '--outDir', dist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], { stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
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
  const timeToMark: BenchContext['timeToMark'] = async (to, mark, opts = {}) => {
    const page = await newPage(opts);
    for (const content of opts.init ?? []) await page.addInitScript({ content });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (opts.latencyMs) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: opts.latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
    }
    await page.goto(new URL(to, appUrl).href);
    await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 90_000 });
    const ms = await page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, mark);
    await page.context().close();
    return ms;
  };
  const againstShell: BenchContext['againstShell'] = async (measure, latencyMs) => {
    const runs: AgainstShell['runs'] = [];
    for (let i = 0; i < RUNS; i++) {
      const shellMs = await timeToMark('bench-shell.html', 'pdx-shell-render', { latencyMs });
      const ms = await measure();
      runs.push({ ms: Math.round(ms), shellMs: Math.round(shellMs), ratio: round2(ms / shellMs) });
    }
    return {
      medianMs: Math.round(median(runs.map((r) => r.ms))),
      shellMedianMs: Math.round(median(runs.map((r) => r.shellMs))),
      medianRatio: round2(median(runs.map((r) => r.ratio))),
      runs,
    };
  };
  const ctx: BenchContext = { appUrl, controlUrl, dist, newPage, throttle, median, runs: RUNS, timeToMark, againstShell };

  try {
    const result: Record<string, unknown> = {};
    // First screen: every script and style sheet asked for before the home page's first render
    // (the other tabs' chunks are fetched in idle time after it and don't count).
    {
      const page = await newPage();
      await page.goto(appUrl);
      await page.waitForFunction(() => performance.getEntriesByName('pdx-home-render').length > 0);
      await page.waitForLoadState('networkidle');
      const loaded: string[] = await page.evaluate(() => {
        const mark = performance.getEntriesByName('pdx-home-render')[0].startTime;
        const styles = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => (l as HTMLLinkElement).href);
        return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.startTime <= mark && (r.initiatorType === 'script' || r.initiatorType === 'link' || r.name.endsWith('.js') || r.name.endsWith('.css')))
          .map((r) => r.name)
          .concat(styles);
      });
      let js = 0;
      let css = 0;
      const counted = new Set<string>();
      for (const url of loaded) {
        const p = new URL(url).pathname;
        if (counted.has(p)) continue;
        counted.add(p);
        const file = path.join(dist, p);
        if (!fs.existsSync(file) || !/\.(js|css)$/.test(p)) continue;
        const gz = zlib.gzipSync(fs.readFileSync(file)).length;
        if (p.endsWith('.css')) css += gz;
        else js += gz;
      }
      result.firstScreenJsGzipBytes = js;
      result.firstScreenJsWithin220KB = js <= 220 * 1024;
      result.firstScreenCssGzipBytes = css;
      result.firstScreenFiles = counted.size;
      await page.context().close();
    }
    result.homeFirstRender4xCpu = await againstShell(() => timeToMark('', 'pdx-home-render'));
    const only = process.env.BENCH_ONLY?.split(',');
    for (const f of fs.readdirSync('bench').filter((x) => x.endsWith('.bench.ts') && (!only || only.some((o) => x.startsWith(o)))).sort()) {
      const mod = (await import(path.resolve('bench', f))) as { run: Bench };
      // A bench that fails says so in the result and leaves the others' figures standing.
      try {
        Object.assign(result, await mod.run(ctx));
      } catch (e) {
        result[`${f}Error`] = String(e instanceof Error ? e.message : e).split('\n', 1)[0];
      }
    }
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await browser.close();
    await standin.close();
  }
}

await main();

/**
 * Benchmarks, printed as one JSON object: the first screen's JavaScript and CSS (gzip bytes) and
 * the time from navigation to the home page's first render under 4× CPU throttling, with a
 * blank page of the same build as its baseline. Runs on its own port range (PDX_PORT_BASE,
 * default 8700) with a build made for it.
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

export interface BenchContext {
  appUrl: string;
  dist: string;
  newPage(opts?: { accepted?: boolean; position?: { latitude: number; longitude: number } }): Promise<Page>;
  throttle(page: Page, rate?: number): Promise<void>;
  median(values: number[]): number;
  runs: number;
}

/** Extra measurements of later screens: bench/*.bench.ts files each export `run(ctx)`. */
type Bench = (ctx: BenchContext) => Promise<Record<string, unknown>>;

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  // The stand-in reads its port base when first imported, so import it only now.
  const { standinEnv } = await import('../standin/ports');
  const env = { ...process.env, ...standinEnv(base) };
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'standin', '--outDir', dist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], { stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
  fs.writeFileSync(path.join(dist, 'bench-blank.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><script>performance.mark("pdx-home-render")</script></body></html>');
  const { startStandin } = await import('../standin/main');
  const standin = await startStandin({ distDir: dist, quiet: true });
  const appUrl = `http://127.0.0.1:${base}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  const newPage: BenchContext['newPage'] = async (opts = {}) => {
    const position = opts.position ?? { latitude: 22.3916, longitude: 113.977 };
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'zh-HK', timezoneId: 'Asia/Hong_Kong', geolocation: position, permissions: ['geolocation'] });
    if (opts.accepted ?? true) {
      await context.addInitScript(() => {
        for (const [k, v] of Object.entries({ acceptedDisclaimer: true, language: 'zh', 'v1.13.1': true, has_rated: true })) localStorage.setItem('pendrix.' + k, JSON.stringify(v));
      });
    }
    return context.newPage();
  };
  const throttle = async (page: Page, rate = 4) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  const ctx: BenchContext = { appUrl, dist, newPage, throttle, median, runs: RUNS };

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
      result.firstScreenJsWithin350KB = js <= 350 * 1024;
      result.firstScreenCssGzipBytes = css;
      result.firstScreenFiles = counted.size;
      await page.context().close();
    }
    const timeTo = async (url: string) => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const page = await newPage();
        await throttle(page);
        await page.goto(url);
        await page.waitForFunction(() => performance.getEntriesByName('pdx-home-render').length > 0, null, { timeout: 60_000 });
        times.push(await page.evaluate(() => performance.getEntriesByName('pdx-home-render')[0].startTime));
        await page.context().close();
      }
      return Math.round(median(times));
    };
    result.homeFirstRenderMs4xCpu = await timeTo(appUrl);
    result.blankPageBaselineMs4xCpu = await timeTo(appUrl + 'bench-blank.html');
    for (const f of fs.readdirSync('bench').filter((x) => x.endsWith('.bench.ts')).sort()) {
      const mod = (await import(path.resolve('bench', f))) as { run: Bench };
      Object.assign(result, await mod.run(ctx));
    }
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await browser.close();
    await standin.close();
  }
}

await main();

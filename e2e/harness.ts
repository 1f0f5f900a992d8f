import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { onTestFinished } from 'vitest';

const BASE = Number(process.env.PDX_PORT_BASE ?? 8100);
export const APP_URL = `http://127.0.0.1:${BASE}/`;
export const CONTROL_URL = `http://127.0.0.1:${BASE + 9}`;

/** Chromium from the CHROMIUM setting or the PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM to its path.');
}

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export const PLACES = {
  tuenmun: { latitude: 22.3916, longitude: 113.977 },
  mongkok: { latitude: 22.3193, longitude: 114.1694 },
  tungchung: { latitude: 22.2893, longitude: 113.9416 },
};

export interface PhoneOptions {
  /** Preferences to store before the app starts (the app's own keys). */
  prefs?: Record<string, unknown>;
  /** Starts past the first-run dialog (disclaimer accepted, language chosen). */
  accepted?: boolean;
  locale?: string;
  position?: { latitude: number; longitude: number } | null;
  /** Runs in the page before the app (push launch message, fakes). */
  initScript?: string;
}

/** A 412 × 915 portrait phone with its own empty storage. */
export async function newPhone(opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await getBrowser();
  const position = opts.position === undefined ? PLACES.tuenmun : opts.position;
  const context = await b.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'zh-HK',
    timezoneId: 'Asia/Hong_Kong',
    geolocation: position ?? undefined,
    permissions: position ? ['geolocation'] : [],
  });
  const prefs: Record<string, unknown> = { ...(opts.accepted ? { acceptedDisclaimer: true, language: 'zh', 'v1.13.1': true, has_rated: true } : {}), ...opts.prefs };
  await context.addInitScript(
    (p) => {
      // Frames of other origins (the web page viewer's) have no storage of the app.
      if (window !== window.top) return;
      if (!sessionStorage.getItem('pdx-seeded')) {
        for (const [k, v] of Object.entries(p as Record<string, unknown>)) localStorage.setItem('pendrix.' + k, JSON.stringify(v));
        sessionStorage.setItem('pdx-seeded', '1');
      }
    },
    prefs,
  );
  // Every test runs under the app's Content-Security-Policy and fails on any breach of it.
  const violations: string[] = [];
  await context.exposeBinding('__pdxPolicyViolation', (_source, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __pdxPolicyViolation?: (t: string) => void }).__pdxPolicyViolation;
      report?.(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  try {
    onTestFinished(() => {
      if (violations.length) throw new Error('Content-Security-Policy violations:\n' + violations.join('\n'));
    });
  } catch {
    // outside a test (a benchmark): nothing to fail
  }
  if (opts.initScript) await context.addInitScript(opts.initScript);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

export async function controlPost(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
}

export interface LogEntry {
  service: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
  time: number;
}

export async function requestLog(): Promise<LogEntry[]> {
  return (await (await fetch(CONTROL_URL + '/log')).json()) as LogEntry[];
}

export const resetStandin = (): Promise<void> => controlPost('/reset');
export const failPath = (sw: { service: string; pathIncludes: string; mode: string; queryIncludes?: string; times?: number; delayMs?: number }) => controlPost('/fail', sw);

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync('e2e/out', { recursive: true });
  await page.screenshot({ path: `e2e/out/${name}.png` });
}

/**
 * Answers the back end's stop names for `ids` as KMB stops a few hundred metres apart, northwards
 * from Tuen Mun, so that a starred list of them comes nearest first in that order.
 */
export async function routeKmbStopNames(page: Page, ids: readonly string[]): Promise<void> {
  await page.route(/\/v2\/stopTrans$/, (route) => {
    const data = Object.fromEntries(
      ids.map((id, i) => {
        const lat = 22.3916 + i * 0.002;
        return [`kmb:${id}`, { co: 'kmb', stopId: id, nameEn: `STOP ${i}`, nameTc: `車站${i}`, nameSc: `车站${i}`, lat, lon: 113.977, geoLocation: { lat, lon: 113.977, name: '' } }];
      }),
    );
    return route.fulfill({ json: { data }, headers: { 'access-control-allow-origin': '*' } });
  });
}

// The browser tests, split over several port bases that run side by side: each base gets a build
// made for its stand-in addresses (dist-<base>), its own stand-in and its own Chromium, and runs
// its share of the test files one after another.
//   node scripts/e2e.mjs [--bases 8100,8120] [--record] [test file filters...]
// Bases: --bases, else PDX_E2E_BASES, else the defaults below. Filters pick test files by a part
// of their path, as vitest's do. --record writes the files' measured durations to
// scripts/e2e_durations.json, by which the files are shared out.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromiumOrExit } from './chromium.mjs';

export const DEFAULT_BASES = [8100, 8120, 8140];
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DURATIONS = path.join(ROOT, 'scripts/e2e_durations.json');

/** The app's settings for stand-in services on the given base (standin/ports.ts has the same). */
export async function standinEnvFor(base) {
  try {
    const { standinEnv } = await import('../standin/ports.ts');
    return standinEnv(base);
  } catch {
    // Plain node cannot import TypeScript: mirror the offsets here.
    const HOST = '127.0.0.1';
    const u = (o) => `http://${HOST}:${base + o}`;
    return {
      VITE_BACKEND_BASE: u(1), VITE_BACKEND_DOMAIN: `${HOST}:${base + 1}`, VITE_KMB_BASE: u(2), VITE_RT_BASE: u(3), VITE_GMB_BASE: u(4),
      VITE_GEODATA_BASE: u(5), VITE_CAMERA_BASE: u(6), VITE_SITE_BASE: u(7), VITE_TILE_URL: `${u(8)}/tiles/{z}/{x}/{y}.png`,
      VITE_STREET_VIEW_HOST: `${HOST}:${base + 7}`, VITE_MAPS_HOST: `${HOST}:${base + 7}`, VITE_STORE_LISTING: `${u(7)}/store.html`, VITE_FEEDBACK_FORM: `${u(7)}/feedback.html`,
    };
  }
}

/** The environment of the build and of the tests on one base. */
export async function baseEnv(base, chromium) {
  return { ...process.env, ...(await standinEnvFor(base)), PDX_PORT_BASE: String(base), PDX_DIST: `dist-${base}`, CHROMIUM: chromium };
}

/** Runs a command; its output goes to ours, each line led by `label` when there is one. Resolves to its exit status. */
function spawnLabelled(cmd, args, env, label) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: label ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    if (label) {
      for (const [from, to] of [[child.stdout, process.stdout], [child.stderr, process.stderr]]) {
        let rest = '';
        from.setEncoding('utf8');
        from.on('data', (chunk) => {
          const lines = (rest + chunk).split('\n');
          rest = lines.pop();
          for (const line of lines) to.write(`${label} ${line}\n`);
        });
        from.on('end', () => rest && to.write(`${label} ${rest}\n`));
      }
    }
    child.on('error', (e) => {
      console.error(`${label ?? ''} ${cmd}: ${e.message}`);
      resolve(1);
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

/** Builds the app for the stand-in on `base` into dist-<base>. */
export async function buildFor(base, chromium, label) {
  const args = ['vite', 'build', '--mode', 'standin', '--outDir', `dist-${base}`, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'];
  return spawnLabelled('npx', args, await baseEnv(base, chromium), label);
}

/** The browser test files, relative to the root, in a fixed order; filters keep those whose path holds one of them. */
export function testFiles(filters = []) {
  const all = fs
    .readdirSync(path.join(ROOT, 'e2e'), { recursive: true })
    .map((f) => path.posix.join('e2e', String(f).split(path.sep).join('/')))
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  return filters.length ? all.filter((f) => filters.some((x) => f.includes(x.replace(/^\.\//, '')))) : all;
}

function recordedDurations() {
  try {
    return JSON.parse(fs.readFileSync(DURATIONS, 'utf8'));
  } catch {
    return {};
  }
}

/**
 * Shares the files out over `count` shards by their recorded durations: longest first, each to the
 * shard with the least time so far (the first of equals). A file with no record counts as the
 * median of those that have one. The same files and records always give the same shards.
 */
export function shareOut(files, count, durations = recordedDurations()) {
  const known = files.map((f) => durations[f]).filter((d) => typeof d === 'number').sort((a, b) => a - b);
  const fallback = known.length ? known[Math.floor(known.length / 2)] : 1;
  const weight = (f) => (typeof durations[f] === 'number' ? durations[f] : fallback);
  const shards = Array.from({ length: count }, () => ({ files: [], expected: 0 }));
  const order = [...files].sort((a, b) => weight(b) - weight(a) || (a < b ? -1 : 1));
  for (const f of order) {
    const least = shards.reduce((best, s) => (s.expected < best.expected ? s : best), shards[0]);
    least.files.push(f);
    least.expected += weight(f);
  }
  return shards;
}

function readReport(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Builds and runs the browser tests over `bases`, all at once. Resolves to the exit status (not 0
 * when any shard failed or gave no report) and the tests' totals over every shard.
 */
export async function runBrowserTests({ bases = DEFAULT_BASES, filters = [], record = false, chromium = findChromiumOrExit() } = {}) {
  const totals = { passed: 0, failed: 0, skipped: 0 };
  const files = testFiles(filters);
  if (files.length === 0) {
    console.error(`No browser test file matches ${filters.join(' ')}`);
    return { status: 1, totals };
  }
  const shards = shareOut(files, Math.min(bases.length, files.length)).map((s, i) => ({ ...s, base: bases[i], label: `[e2e ${bases[i]}]` }));
  const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'pendrix-e2e-'));
  console.log(`\n> browser tests: ${files.length} files over ${shards.length} port bases`);
  for (const s of shards) console.log(`  ${s.base}: ${s.files.join(' ')}`);

  const started = Date.now();
  const results = await Promise.all(
    shards.map(async (s) => {
      const label = shards.length > 1 ? s.label : undefined;
      if ((await buildFor(s.base, chromium, label)) !== 0) return { ...s, status: 1, report: null, seconds: 0 };
      const out = path.join(reports, `e2e-${s.base}.json`);
      const args = ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...s.files];
      const t0 = Date.now();
      const status = await spawnLabelled('npx', args, await baseEnv(s.base, chromium), label);
      return { ...s, status, report: readReport(out), seconds: (Date.now() - t0) / 1000 };
    }),
  );

  let status = 0;
  const measured = {};
  console.log(`\nbrowser tests, ${((Date.now() - started) / 1000).toFixed(0)} s in all (builds included):`);
  for (const r of results) {
    const rep = r.report;
    if (rep) {
      totals.passed += rep.numPassedTests ?? 0;
      totals.failed += rep.numFailedTests ?? 0;
      totals.skipped += (rep.numPendingTests ?? 0) + (rep.numTodoTests ?? 0);
      for (const t of rep.testResults ?? []) {
        const rel = path.relative(ROOT, t.name).split(path.sep).join('/');
        if (t.endTime && t.startTime) measured[rel] = Math.round((t.endTime - t.startTime) / 100) / 10;
      }
      const ran = (rep.testResults ?? []).length;
      // Every file of the shard must have run; a file that failed to load still has a result.
      if (ran !== r.files.length) {
        console.error(`${r.label} ran ${ran} of its ${r.files.length} files`);
        r.status ||= 1;
      }
    } else if (r.status === 0) r.status = 1;
    if (r.status !== 0) status = 1;
    const tests = rep ? `${rep.numPassedTests} passed, ${rep.numFailedTests} failed` : 'no report';
    console.log(`  ${r.base}: ${r.files.length} files, ${r.seconds.toFixed(0)} s (expected ${r.expected.toFixed(0)} s), ${tests}${r.status ? ', FAILED' : ''}`);
  }
  if (record) {
    const all = { ...recordedDurations(), ...measured };
    const sorted = Object.fromEntries(Object.keys(all).sort().map((k) => [k, all[k]]));
    fs.writeFileSync(DURATIONS, JSON.stringify(sorted, null, 2) + '\n');
    console.log(`durations written to ${path.relative(ROOT, DURATIONS)}`);
  }
  return { status, totals };
}

function parseBases(text) {
  const bases = text.split(',').map((b) => Number(b.trim()));
  const apart = [...bases].sort((a, b) => a - b).every((b, i, all) => i === 0 || b - all[i - 1] >= 10);
  if (bases.some((b) => !Number.isInteger(b) || b < 1024) || !apart) {
    console.error(`port bases must be numbers from 1024 on, apart by 10 or more: ${text}`);
    process.exit(2);
  }
  return bases;
}

/** The bases: --bases, else PDX_E2E_BASES, else the defaults. */
export function chosenBases(argv = []) {
  const i = argv.indexOf('--bases');
  if (i >= 0) return parseBases(argv[i + 1] ?? '');
  if (process.env.PDX_E2E_BASES) return parseBases(process.env.PDX_E2E_BASES);
  return DEFAULT_BASES;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const bases = chosenBases(argv);
  const filters = argv.filter((a, i) => a !== '--record' && a !== '--bases' && argv[i - 1] !== '--bases');
  const { status, totals } = await runBrowserTests({ bases, filters, record: argv.includes('--record') });
  console.log(`\ntotal: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(status);
}

// Every test: the type check, unit and component tests, the build, the Android sync and its plugin check, and the browser tests
// (scripts/e2e.mjs: shared out over several port bases that run at once; PDX_E2E_BASES=8100,8120 chooses them).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromiumOrExit } from './chromium.mjs';
import { chosenBases, runBrowserTests } from './e2e.mjs';

const totals = { passed: 0, failed: 0, skipped: 0 };
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'pendrix-tests-'));

function run(cmd, args, env = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function vitest(name, args, env = {}) {
  const out = path.join(reports, `${name}.json`);
  const status = run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], env);
  if (fs.existsSync(out)) {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    totals.passed += r.numPassedTests ?? 0;
    totals.failed += r.numFailedTests ?? 0;
    totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  }
  return status;
}

function finish(status) {
  console.log(`\ntotal: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(status);
}

const chromium = findChromiumOrExit();
if (run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']) !== 0) finish(1);
// No circle of imports, and no module but start-up imports the app root.
if (run('node', ['scripts/check_imports.mjs']) !== 0) finish(1);
if (vitest('unit', []) !== 0) finish(1);
// Arrival times and clock texts once more on a phone outside Hong Kong's time zone.
const TIME_SENSITIVE = [
  'src/utility/mtr_rows.test.ts',
  'src/utility/lightrail_rows.test.ts',
  'src/arrivals/minibus_rows.test.ts',
  'src/eta_widge.test.tsx',
  'src/utility/regroup_stop_eta.test.ts',
  'src/model/',
  'src/utility/common_widget_builder/text.test.ts',
  'src/utility/common_widget_builder/eta_rows.test.tsx',
  'src/utility/speak_eta.test.ts',
  'src/utility/client_utility/bus.test.ts',
  'src/utility/client_utility/rail.test.ts',
  'src/utility/client_utility/minibus.test.ts',
  'src/utility/client_utility/readings.test.tsx',
];
if (vitest('unit-second-zone', TIME_SENSITIVE, { TZ: 'America/New_York' }) !== 0) finish(1);
if (run('npx', ['vite', 'build', '--mode', 'standin', '--bypass-lock']) !== 0) finish(1);
if (run('npx', ['cap', 'sync', 'android']) !== 0) finish(1);
if (run('node', ['scripts/check_android_plugins.mjs']) !== 0) finish(1);
const e2e = await runBrowserTests({ bases: chosenBases(), chromium });
for (const k of Object.keys(totals)) totals[k] += e2e.totals[k];
finish(e2e.status === 0 ? 0 : 1);

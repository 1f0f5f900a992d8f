// Browser tests on a port range of their own, so several can run side by side:
//   node scripts/e2e_isolated.mjs 8300 [test file filters and vitest options...]
// Builds the app for stand-in services on that base into dist-<base>, then runs the tests there.
// (`npm run test:e2e`, scripts/e2e.mjs, runs all of them over several such bases at once.)
import { spawnSync } from 'node:child_process';
import { findChromiumOrExit } from './chromium.mjs';
import { baseEnv, buildFor } from './e2e.mjs';

const base = Number(process.argv[2]);
if (!Number.isInteger(base) || base < 1024) {
  console.error('usage: node scripts/e2e_isolated.mjs <port base, e.g. 8300> [filters...]');
  process.exit(2);
}
const chromium = findChromiumOrExit();
const built = await buildFor(base, chromium);
if (built !== 0) process.exit(built);
const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(3)], { stdio: 'inherit', env: await baseEnv(base, chromium) });
process.exit(run.status ?? 1);

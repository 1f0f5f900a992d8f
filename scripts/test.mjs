// Every test: unit and component tests, the type check, the build, the Android sync and the browser tests.
import { spawnSync } from 'node:child_process';
import { findChromiumOrExit } from './chromium.mjs';

function run(cmd, args, env = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const chromium = findChromiumOrExit();
run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('npx', ['vitest', 'run']);
run('npx', ['vite', 'build', '--mode', 'standin']);
run('npx', ['cap', 'sync', 'android']);
run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], { CHROMIUM: chromium });

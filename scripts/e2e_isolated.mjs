// Browser tests on a port range of their own, so several can run side by side:
//   node scripts/e2e_isolated.mjs 8300 [test file filters...]
// Builds the app for stand-in services on that base into dist-<base>, then runs the tests there.
import { spawnSync } from 'node:child_process';
import { findChromiumOrExit } from './chromium.mjs';

const base = Number(process.argv[2]);
if (!Number.isInteger(base) || base < 1024) {
  console.error('usage: node scripts/e2e_isolated.mjs <port base, e.g. 8300> [filters...]');
  process.exit(2);
}
const { standinEnv } = await import('../standin/ports.ts').catch(async () => {
  // Plain node cannot import TypeScript: mirror the offsets here.
  const HOST = '127.0.0.1';
  const u = (o) => `http://${HOST}:${base + o}`;
  return {
    standinEnv: () => ({
      VITE_BACKEND_BASE: u(1), VITE_BACKEND_DOMAIN: `${HOST}:${base + 1}`, VITE_KMB_BASE: u(2), VITE_RT_BASE: u(3), VITE_GMB_BASE: u(4),
      VITE_GEODATA_BASE: u(5), VITE_CAMERA_BASE: u(6), VITE_SITE_BASE: u(7), VITE_TILE_URL: `${u(8)}/tiles/{z}/{x}/{y}.png`,
      VITE_STREET_VIEW_HOST: `${HOST}:${base + 7}`, VITE_MAPS_HOST: `${HOST}:${base + 7}`, VITE_STORE_LISTING: `${u(7)}/store.html`, VITE_FEEDBACK_FORM: `${u(7)}/feedback.html`,
    }),
  };
});
const env = { ...process.env, ...standinEnv(base), PDX_PORT_BASE: String(base), PDX_DIST: `dist-${base}`, CHROMIUM: findChromiumOrExit() };
const build = spawnSync('npx', ['vite', 'build', '--mode', 'standin', '--outDir', `dist-${base}`, '--emptyOutDir', '--bypass-lock'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(3)], { stdio: 'inherit', env });
process.exit(run.status ?? 1);

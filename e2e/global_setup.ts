import fs from 'node:fs';
import { startStandin, type StandinHandle } from '../standin/main';

let handle: StandinHandle | null = null;

/** One stand-in process serving the built app for all browser tests. */
export async function setup(): Promise<void> {
  const dist = process.env.PDX_DIST ?? 'dist';
  if (!fs.existsSync(`${dist}/index.html`)) throw new Error('Build the app first: npx vite build --mode standin');
  handle = await startStandin({ distDir: dist, quiet: true });
}

export async function teardown(): Promise<void> {
  await handle?.close();
}

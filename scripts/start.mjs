// Builds the app for the local stand-in services and serves both on loopback.
// SIGINT (Ctrl-C) and SIGTERM alike stop the stand-in and free its ports.
import { spawnSync, spawn } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--mode', 'standin'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
// The stand-in runs in a process group of its own (node with the TypeScript loader, no npx in
// between), so a signal reaches it and everything it started.
const server = spawn(process.execPath, ['--import', 'tsx', 'standin/main.ts', '--dist', 'dist'], { stdio: 'inherit', detached: true });
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    try {
      process.kill(-server.pid, sig);
    } catch {
      // already gone
    }
    // A stand-in that does not stop in time is ended.
    setTimeout(() => {
      try {
        process.kill(-server.pid, 'SIGKILL');
      } catch {
        // gone
      }
    }, 5000).unref();
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

import { defineConfig } from 'vitest/config';

// Browser tests: the built app and the stand-in services in one process, driven through Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    maxWorkers: 1,
    environment: 'node',
  },
});

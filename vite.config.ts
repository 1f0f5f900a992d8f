/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/utility/content_policy.ts';

export default defineConfig(({ mode }) => {
  // Unit tests read the stand-in settings, like `npm start`.
  const env = loadEnv(mode === 'test' ? 'standin' : mode, process.cwd(), 'VITE_');
  return {
    base: '/',
    plugins: [
      react(),
      {
        // The built page carries the policy made from the settings it was built with.
        name: 'pendrix-content-policy',
        apply: 'build',
        transformIndexHtml: () => [
          { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) }, injectTo: 'head-prepend' },
        ],
      },
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
      rolldownOptions: {
        // Stand-in builds also carry the bare framework shell that the benchmarks compare with.
        ...(mode === 'standin' ? { input: { main: 'index.html', shell: 'bench-shell.html' } } : {}),
        // Ionic's component modules only define classes until a page registers them, so the
        // ones the app never uses can be left out of the bundle.
        treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id) },
      },
    },
    server: { host: '127.0.0.1', port: 8100 },
    preview: { host: '127.0.0.1', port: 8100 },
    test: {
      globals: true,
      environment: 'jsdom',
      setupFiles: ['src/setup_tests.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts'],
      env,
      css: false,
      server: { deps: { inline: ['@ionic/react', '@ionic/core', 'ionicons'] } },
    },
  };
});

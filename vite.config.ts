/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/utility/content_policy.ts';

/** The chunks of the entry (named after index.html) and of the home tabs, by name. */
const FIRST_SCREEN_CHUNKS = new Set(['index', 'bookmark_eta_widget', 'eta_widge', 'eta_tab_frame', 'eta_tab_types', 'bus_routes', 'mini_bus_eta_widget', 'light_rail_eta_widget', 'mtr_eta_widget']);

const DATE_FNS_DEFAULT_LOCALE = '\0pendrix-date-fns-default-locale';

export default defineConfig(({ mode }) => {
  // Unit tests read the stand-in settings, like `npm start`.
  const env = loadEnv(mode === 'test' ? 'standin' : mode, process.cwd(), 'VITE_');
  return {
    base: '/',
    plugins: [
      react(),
      {
        // @ionic/react makes its routing wrappers (tab bar, tabs, router outlet, nav, page, icon)
        // with calls it does not mark pure, so every one of them and its Ionic component stayed in
        // the bundle even when the app renders none. Making a component has no side effect.
        name: 'pendrix-ionic-react-pure',
        transform(code: string, id: string) {
          if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js(\?overlays)?$/.test(id)) return null;
          const pure = code
            .replace(/^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(')
            // A class whose base is read off the React namespace counts as a side effect (the read),
            // which kept every class and all it renders; a base held in a const does not.
            .replace(/extends React\.(Component|PureComponent) /g, 'extends React$$$1 ')
            .replace(/^(import React\b[^\n]*\n)/m, '$1const React$$Component = React.Component, React$$PureComponent = React.PureComponent;\n');
          return { code: pure, map: null };
        },
      },
      {
        // The overlay layer's Ionic overlays come from a copy of @ionic/react of their own, so that
        // they and their Ionic elements load with that layer and not with the first screen.
        name: 'pendrix-ionic-overlays',
        apply: 'build',
        enforce: 'pre',
        async resolveId(source: string, importer: string | undefined) {
          if (source !== '@ionic/react' || !importer || !/[\\/]src[\\/]utility[\\/]ionic_overlays\.ts$/.test(importer)) return null;
          const found = await this.resolve(source, importer, { skipSelf: true });
          return found && { ...found, id: found.id + '?overlays' };
        },
      },
      {
        // Nearly every function of the app's entry and of the home tabs runs before the first rows.
        // Marked so, the engine compiles them while it streams the file, off the main thread,
        // instead of one by one on it at their first call. The entry also holds the libraries of
        // the first screen (React, Ionic's core): compiling those whole off the main thread still
        // brings the first rows sooner than compiling their called part on it. The chunks of
        // later screens stay lazily compiled.
        name: 'pendrix-compile-hints',
        apply: 'build',
        generateBundle: {
          // After the build's own additions to the head of a chunk (the entry's list of preloads).
          order: 'post',
          handler(_options: unknown, bundle: Record<string, { type: string; name?: string; code?: string; imports?: string[] }>) {
            // The chunks named, and those they import: code that two tabs share goes to a chunk of
            // its own, which runs before the first rows all the same.
            const hinted = new Set<string>();
            const hint = (fileName: string) => {
              const chunk = bundle[fileName];
              if (hinted.has(fileName) || chunk?.type !== 'chunk') return;
              hinted.add(fileName);
              chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code;
              for (const imported of chunk.imports ?? []) hint(imported);
            };
            for (const [fileName, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.name && FIRST_SCREEN_CHUNKS.has(chunk.name)) hint(fileName);
          },
        },
      },
      {
        // date-fns falls back on its US English locale when no locale is set. Start-up sets Hong
        // Kong Chinese as the default before any date is formatted and the app passes no other,
        // so the build takes that as the fallback too and leaves the US English locale out.
        name: 'pendrix-date-fns-default-locale',
        apply: 'build',
        enforce: 'pre',
        resolveId(source: string, importer: string | undefined) {
          if (source !== './_lib/defaultLocale.js' || !importer || !/[\\/]date-fns[\\/][^\\/]+\.js$/.test(importer)) return null;
          return DATE_FNS_DEFAULT_LOCALE;
        },
        load(id: string) {
          return id === DATE_FNS_DEFAULT_LOCALE ? "export { zhHK as defaultLocale } from 'date-fns/locale/zh-HK';" : null;
        },
      },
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
        // Each of the benchmarks' baseline pages (bench-ionic.html, a minimal Ionic React page, and
        // bench-shell.html, the app's bare page stack) is built by a pass of its own into the app's
        // output, so that no page shares a chunk with another and the app's bundle stays as it ships.
        ...(process.env.PDX_BENCH_PAGE ? { input: { [process.env.PDX_BENCH_PAGE]: `bench-${process.env.PDX_BENCH_PAGE}.html` } } : {}),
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

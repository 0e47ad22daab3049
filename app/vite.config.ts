import { fileURLToPath } from 'node:url';
import type { LogLevel, Plugin, Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

/**
 * The entry sends the first screen's message, then imports the app's chunk (src/start-app.ts).
 * index.html names that chunk, every chunk it imports, their CSS and the chunks the navigation
 * stack imports as it loads (its swipe gesture), so all of them are fetched and compiled beside
 * the entry rather than found one after another by running the one before. The entry blocks
 * rendering until it has run, so the browser draws no frame before the first screen is there.
 */
function preloadAppChunk(): Plugin {
  const isChunk = (file: Rollup.OutputBundle[string] | undefined): file is Rollup.OutputChunk =>
    file?.type === 'chunk';
  /** Modules the navigation stack imports when it loads. */
  const navImports = new Set<string>();
  return {
    name: 'glimmora-preload-app-chunk',
    apply: 'build',
    buildEnd() {
      for (const id of this.getModuleIds()) {
        if (!id.endsWith('/@ionic/core/components/ion-nav.js')) continue;
        for (const imported of this.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
          navImports.add(imported);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return html;
        const entryTag = `<script type="module" crossorigin src="./${entry.fileName}"></script>`;
        if (!html.includes(entryTag)) throw new Error(`index.html lacks ${entryTag}`);
        const app = Object.values(bundle).find(
          (file): file is Rollup.OutputChunk =>
            isChunk(file) && file.facadeModuleId?.endsWith('/src/start-app.ts') === true,
        );
        if (!app) throw new Error('the app chunk (src/start-app.ts) is missing from the build');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (chunk === entry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (isChunk(imported)) visit(imported);
          }
        };
        visit(app);
        for (const file of Object.values(bundle)) {
          if (isChunk(file) && file.facadeModuleId && navImports.has(file.facadeModuleId))
            visit(file);
        }
        const tags = [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
        ];
        return {
          html: html.replace(
            entryTag,
            entryTag.replace(' crossorigin', ' blocking="render" crossorigin'),
          ),
          tags,
        };
      },
    },
  };
}

/**
 * vite-plugin-pwa builds the service worker in a Vite build of its own, which would print at the
 * default level whatever the app's build was told: it takes the app build's level.
 */
function serviceWorkerLogLevel(): { app: Plugin; worker: Plugin } {
  let level: LogLevel = 'info';
  return {
    app: {
      name: 'glimmora-log-level',
      configResolved(config) {
        level = config.logLevel ?? 'info';
      },
    },
    worker: { name: 'glimmora-worker-log-level', config: () => ({ logLevel: level }) },
  };
}
const logLevel = serviceWorkerLogLevel();

// Build-time settings keep their plain names (SERVER_ROOT, BANNER_AD_UNIT_ID …), so they are
// exposed through envPrefix rather than the default VITE_ prefix.
export default defineConfig({
  base: './',
  resolve: {
    // The wire's limits are plain numbers the app uses as values, read from their source.
    alias: {
      '@glimmora/wire/limits': fileURLToPath(new URL('../wire/src/limits.ts', import.meta.url)),
    },
  },
  envPrefix: ['SERVER_ROOT', 'BANNER_AD_UNIT_ID', 'INTERSTITIAL_AD_UNIT_ID', 'REWARDED_AD_UNIT_ID'],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // scripts/bundle-size.mjs reads it to name each screen's chunk.
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's index only names what its modules export (its package declares no side effects
        // either way): what the app does not import from it stays out, rather than being pulled
        // in whole. Without this its gesture module would sit in the app's chunk, and the
        // menu's import() of it would be a file of re-exports fetched at every start.
        moduleSideEffects: [{ test: /\/@ionic\/core\/components\/index\.js$/, sideEffects: false }],
      },
    },
  },
  plugins: [
    logLevel.app,
    preloadAppChunk(),
    // dist/sw.js, built from src/offline/sw.ts with the list of every file this build emitted.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      filename: 'sw.ts',
      // src/offline/register.ts registers it; public/manifest.webmanifest is the manifest.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // A classic script, as register('./sw.js') expects.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,webmanifest,png,jpg,jpeg,svg,ico}'],
        globIgnores: ['.vite/**', 'sw.js'],
        buildPlugins: { vite: [logLevel.worker] },
      },
    }),
  ],
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
    // A dot a test and one summary; a failing test still prints in full.
    reporters: ['dot'],
    // Node 25 and later have a localStorage of their own (unusable without a file), and the
    // jsdom environment keeps a global that is already there: without it, jsdom's Storage is used.
    execArgv: Number(process.versions.node.split('.')[0]) >= 25 ? ['--no-webstorage'] : [],
  },
});

import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// Build-time settings keep their plain names (SERVER_ROOT, BANNER_AD_UNIT_ID …), so they are
// exposed through envPrefix rather than the default VITE_ prefix.
export default defineConfig({
  base: './',
  envPrefix: ['SERVER_ROOT', 'BANNER_AD_UNIT_ID', 'INTERSTITIAL_AD_UNIT_ID', 'REWARDED_AD_UNIT_ID'],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // scripts/bundle-size.mjs reads it to name each screen's chunk.
    manifest: true,
  },
  plugins: [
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
      },
    }),
  ],
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
  },
});

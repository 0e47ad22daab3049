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
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
  },
});

import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The wire package from its source, so the suite needs no build of it first.
  resolve: {
    alias: {
      '@glimmora/wire': fileURLToPath(new URL('../wire/src/index.ts', import.meta.url)),
    },
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/pg-schemas.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    reporters: ['dot'],
  },
});

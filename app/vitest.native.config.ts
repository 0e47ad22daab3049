import { defineConfig } from 'vitest/config';

// The checks of the native projects, run after `npm run native:sync`.
export default defineConfig({
  test: { include: ['native/**/*.test.ts'], environment: 'node', reporters: ['dot'] },
});

import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './support/chromium.mjs';
import { freshRealData, REAL_SERVER_MAIN, realServerEnv } from './support/real-server';

const realPort = Number(process.env.E2E_REAL_PORT ?? 8199);
// A fresh database and media folder for every run, so the real server starts from its demo seed.
// The workers inherit the folder through the environment, so a test can read what was stored
// (the real server's outbox among it: support/outbox.ts).
const realData = process.env.E2E_REAL_DATA ?? freshRealData();
process.env.E2E_REAL_DATA = realData;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  // A dot a test and one summary; a failing test still prints in full.
  reporter: [['dot']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'off',
    // Off unless a test asks for it: a worker would answer requests the tests route or count.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'scripted', testDir: './tests/scripted' },
    // The early view has a dark block of its own: its hand-over must not move a pixel there either.
    {
      name: 'scripted-dark',
      testDir: './tests/scripted',
      testMatch: 'early-view.test.ts',
      use: { colorScheme: 'dark' },
    },
    {
      name: 'real',
      testDir: './tests/real',
      use: { baseURL: `http://127.0.0.1:${realPort}` },
    },
  ],
  webServer: {
    command: `node ${REAL_SERVER_MAIN} serve`,
    url: `http://127.0.0.1:${realPort}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: realServerEnv(realPort, realData),
  },
});

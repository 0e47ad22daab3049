import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../support/chromium.mjs';
import { untilControlled } from '../../support/service-worker';

// Chromium checks installability only in a regular profile, never in a private one such as the
// contexts Playwright makes: this test starts a browser with a profile folder of its own.
test('the served app passes Chromium installability check', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'glimmora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL ?? '/');
    await untilControlled(page);
    const cdp = await context.newCDPSession(page);

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(new URL('/manifest.webmanifest', baseURL).href);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

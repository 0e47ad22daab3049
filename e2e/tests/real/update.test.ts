import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { startOwnServer } from '../../support/own-server';
import { untilControlled } from '../../support/service-worker';

const APP = resolve(import.meta.dirname, '../../../app');

/** A second build of the app, differing from the first by a marker in index.html. */
async function buildNext(outDir: string): Promise<void> {
  const marker: Plugin = {
    name: 'next-build-marker',
    transformIndexHtml: (html) =>
      html.replace('</head>', '<meta name="glimmora-build" content="next" /></head>'),
  };
  await build({
    root: APP,
    configFile: join(APP, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    plugins: [marker],
  });
}

/** Puts another build in the folder the server serves, as a deployment does. */
function deploy(from: string, to: string): void {
  for (const entry of readdirSync(to)) rmSync(join(to, entry), { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
}

const marker = (page: Page) =>
  page.locator('meta[name="glimmora-build"]').evaluateAll((all) => all.length > 0);

test.use({ serviceWorkers: 'allow' });

test('a new build is taken at the next start, never under a running app', async ({ context }) => {
  test.setTimeout(90_000);
  const work = mkdtempSync(join(tmpdir(), 'glimmora-update-'));
  const served = join(work, 'served');
  const next = join(work, 'next');
  cpSync(join(APP, 'dist'), served, { recursive: true });
  await buildNext(next);
  const server = await startOwnServer(served);
  try {
    const first = await context.newPage();
    await first.goto(server.url);
    await untilControlled(first);
    await expect(first.getByText('Congratulations')).toBeVisible();
    expect(await marker(first)).toBe(false);
    await first.close();

    deploy(next, served);

    // The running version keeps serving this start; the new one is fetched beside it and waits.
    const second = await context.newPage();
    await second.goto(server.url);
    await expect(second.getByText('Congratulations')).toBeVisible();
    await second.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    await expect
      .poll(() =>
        second.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null),
      )
      .toBe(true);
    expect(await marker(second)).toBe(false);
    expect(await second.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    await expect(second.getByText('Congratulations')).toBeVisible();
    await second.close();

    // The next start, once every window of the old version is closed, is the new build.
    const third = await context.newPage();
    await third.goto(server.url);
    await untilControlled(third);
    expect(await marker(third)).toBe(true);
    await expect(third.getByText('Congratulations')).toBeVisible();
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
});

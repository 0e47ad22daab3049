import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../../support/axe';

const BUDGET_BYTES = 150_000;

interface Transfer {
  url: string;
  type: string;
  encoding: string;
  bytes: number;
}

test('a first visit moves under 150 kB, its texts compressed', async ({ page, baseURL }) => {
  // Every byte Chromium reads off the network for each response, headers included.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const responses = new Map<string, Omit<Transfer, 'bytes'>>();
  const transfers: Transfer[] = [];
  cdp.on('Network.responseReceived', ({ requestId, response, type }) => {
    const encoding = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === 'content-encoding',
    )?.[1];
    responses.set(requestId, { url: response.url, type, encoding: encoding ?? '' });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const response = responses.get(requestId);
    if (response) transfers.push({ ...response, bytes: encodedDataLength });
  });

  await page.goto('/');
  await expect(page.getByText('Congratulations')).toBeVisible();
  await expect
    .poll(() =>
      page
        .locator('.slide-picture')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((img) => img.naturalWidth > 0)),
    )
    .toBe(true);
  await page.waitForLoadState('networkidle');
  // A phone's browser also fetches the manifest and its icon; headless Chromium does not.
  for (const asset of ['manifest.webmanifest', 'icons/icon-192.png']) {
    if (!transfers.some((t) => t.url.endsWith(asset))) {
      await page.evaluate((url) => fetch(url).then((r) => r.arrayBuffer()), asset);
    }
  }
  await expect.poll(() => transfers.filter((t) => /manifest|icon-192/.test(t.url)).length).toBe(2);

  const total = transfers.reduce((sum, t) => sum + t.bytes, 0);
  const table = transfers
    .map(
      (t) =>
        `${String(t.bytes).padStart(7)}  ${t.encoding.padEnd(4)} ${t.url.replace(baseURL ?? '', '')}`,
    )
    .join('\n');
  // The table of every response shows only when the budget is exceeded.
  expect(total, `${total} bytes in ${transfers.length} responses\n${table}`).toBeLessThan(
    BUDGET_BYTES,
  );
  const texts = transfers.filter((t) =>
    /\.(js|css|webmanifest)$|\/$/.test(new URL(t.url).pathname),
  );
  expect(texts.length).toBeGreaterThanOrEqual(4);
  // The build writes no compressed copy of a file brotli would not make smaller (a chunk of a
  // few bytes): only such a file may come as it is.
  const dist = resolve(import.meta.dirname, '../../../app/dist');
  for (const text of texts) {
    const path = join(dist, decodeURIComponent(new URL(text.url).pathname) || '/');
    const uncompressible =
      !existsSync(`${path}.br`) && existsSync(path) && statSync(path).size < 512;
    if (!uncompressible) expect(text.encoding, text.url).toBe('br');
  }
  expect(transfers.map((t) => t.type)).toEqual(
    expect.arrayContaining(['Document', 'Script', 'Stylesheet', 'Image']),
  );
  await expectAccessible(page, 'first-start slides, real server');
});

import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe';
import { cachedUrls, goOffline, untilControlled } from '../../support/service-worker';

const NETWORK_NOTICE = /Opps! Somethings up/;
const PICTURES = 'glimmora-pictures';
const DIST = resolve(import.meta.dirname, '../../../app/dist');

test.use({ serviceWorkers: 'allow' });

/** The pictures of the screen on top, once each has loaded. */
async function loadedPictures(page: Page): Promise<string[]> {
  const pictures = page.locator('ion-nav > .ion-page').last().locator('ion-content img');
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  return pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.src));
}

test('after one visit the app starts without a network; messages still go to the network', async ({
  page,
  context,
}) => {
  const messages: { url: string; fromWorker: boolean; status: number }[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.php'))
      messages.push({
        url: response.url(),
        fromWorker: response.fromServiceWorker(),
        status: response.status(),
      });
  });

  await page.goto('/');
  await untilControlled(page);
  // Every script and style the build emitted is on the device, whatever its name.
  const built = readdirSync(`${DIST}/assets`).filter((file) => /\.(js|css)$/.test(file));
  const precached = Object.entries(await cachedUrls(page))
    .filter(([name]) => name.includes('precache'))
    .flatMap(([, urls]) => urls.map((url) => new URL(url).pathname));
  expect(precached).toEqual(
    expect.arrayContaining(['/index.html', ...built.map((f) => `/assets/${f}`)]),
  );
  await page.getByRole('button', { name: "Let's Go!" }).click();
  await page.getByRole('button', { name: 'Sign in as guest' }).click();
  await expect(page.getByText('Total Posts 3090')).toBeVisible();
  const seen = await loadedPictures(page);
  expect(seen.length).toBeGreaterThan(1);
  // Every picture seen is kept, and no message is.
  await expect
    .poll(async () => (await cachedUrls(page))[PICTURES]?.sort())
    .toEqual([...new Set(seen)].sort());
  expect(
    Object.values(await cachedUrls(page))
      .flat()
      .filter((url) => url.includes('.php')),
  ).toEqual([]);
  expect(messages).toEqual([expect.objectContaining({ fromWorker: false, status: 200 })]);

  await goOffline(context, page);
  const fromWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) fromWorker.push(response.url());
  });
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));

  await page.reload();
  // The shell, the welcome screen and its pictures come from the device.
  await expect(page.getByText('Congratulations')).toBeVisible();
  await loadedPictures(page);
  await expectAccessible(page, 'welcome screen offline');
  await page.getByRole('button', { name: 'Skip' }).first().click();
  await page.getByRole('button', { name: 'Sign in as guest' }).click();

  // The categories message fails as it does on any network failure: the notice, the skeleton rows.
  await expect(page.getByText(NETWORK_NOTICE)).toBeVisible();
  await expect(page.locator('[aria-busy="true"]').first()).toBeVisible();
  await expectAccessible(page, 'categories screen offline');
  expect(failed).toEqual([expect.stringMatching(/\/mobileapi\/Vostrel\/categories\.php$/)]);
  expect(messages.slice(1)).toEqual([]);

  // The video row's picture, seen before, shows from the device.
  const [videoRowPicture] = await loadedPictures(page);
  expect(seen).toContain(videoRowPicture);
  expect(fromWorker).toContain(videoRowPicture);
  // A screen never opened before still opens: its chunk was kept at the first visit.
  await page.getByText('Video', { exact: true }).click();
  await expect(page.locator('ion-nav > .ion-page').last()).toHaveJSProperty(
    'tagName',
    'PAGE-VIDEO',
  );
});

/** Plays a video in the page to its end, muted and fast, and resolves with the seconds it reached. */
function play(page: Page, src: string): Promise<number> {
  return page.evaluate(async (address) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = address;
    video.playbackRate = 4;
    document.body.append(video);
    await video.play();
    await new Promise((done) => video.addEventListener('ended', done, { once: true }));
    const reached = video.currentTime;
    video.remove();
    return reached;
  }, src);
}

test('a video played once plays again without a network, its ranges cut from the kept file', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const reply = await request.post('/mobileapi/Vostrel/videos.php', { data: { paging: 0 } });
  const { data } = (await reply.json()) as { data: { v_id: number }[] };
  const address = new URL(`/videos/${data[0]?.v_id}.mp4`, baseURL).href;
  await page.goto('/');
  await untilControlled(page);

  expect(await play(page, address)).toBeGreaterThan(1);
  await expect.poll(async () => (await cachedUrls(page))['glimmora-videos']).toEqual([address]);

  await goOffline(context, page);
  const parts: number[] = [];
  page.on('response', (response) => {
    if (response.url() === address && response.fromServiceWorker()) parts.push(response.status());
  });
  expect(await play(page, address)).toBeGreaterThan(1);
  expect(parts.length).toBeGreaterThan(0);
  expect(new Set(parts)).toEqual(new Set([206]));
  // A range asked for by address comes cut from the whole file.
  const cut = await page.evaluate(async (url) => {
    const part = await fetch(url, { headers: { Range: 'bytes=4-11' } });
    return {
      status: part.status,
      range: part.headers.get('content-range'),
      size: (await part.arrayBuffer()).byteLength,
    };
  }, address);
  expect(cut).toEqual({ status: 206, range: expect.stringMatching(/^bytes 4-11\/\d+$/), size: 8 });
});

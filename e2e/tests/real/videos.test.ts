/*
 * Drives the video list and its player in a browser through three tests: listing, searching and
 * playing; the player's layout while its file is held back; and a start that is refused with
 * sound. The first test sets its listeners before it opens the site, then checks the screen
 * against the requests, replies, file statuses and console lines they recorded. Its steps build on
 * one another, as the tapped video is looked up among the recorded replies. The other two tests
 * change the network or the browser before they open the page.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../../support/axe';

interface Video {
  title: string;
  v_id: number;
  desc: string;
}

test('the video row lists the videos page by page; a search; a video plays at once and seeks', async ({
  page,
}) => {
  const sent: unknown[] = [];
  const replies: { data: Video[] }[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/videos.php')) sent.push(JSON.parse(request.postData() ?? ''));
  });
  // A reply is stored once its body has been read, so the array follows the order of finished
  // reads, not of requests.
  page.on('response', async (response) => {
    if (response.url().endsWith('/videos.php')) replies.push(await response.json());
  });
  const fileStatuses: number[] = [];
  page.on('response', (response) => {
    // Only addresses that end in .mp4 count, with a single path segment after /videos/; one with a
    // query string would not be recorded.
    if (/\/videos\/[^/]+\.mp4$/.test(response.url())) fileStatuses.push(response.status());
  });
  const debugLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });

  await page.goto('/#/categories');
  await page.getByText('Total Posts 3090').click();
  const screen = page.locator('page-video');
  const rows = screen.locator('ion-list ion-item');
  await expect(rows).toHaveCount(20);
  await expect(screen.locator('.skeleton-card')).toHaveCount(0);
  // If no reply was recorded, the title falls back to a word instead of an empty string, because
  // every row contains an empty string and the check would pass.
  const first = replies[0]?.data[0];
  await expect(rows.first()).toContainText(first?.title ?? 'missing');
  // The dots follow even a short description: 12 characters are left whole by the slice and show
  // as 15.
  await expect(rows.first().locator('p')).toHaveText(`${(first?.desc ?? '').slice(0, 50)}...`);
  await expectAccessible(page, 'video list');

  // Scrolling to the end appends the next page (the demo has 32 videos).
  await screen
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  // Page 0 brought 20 rows, so page 1 has to add the other 12.
  await expect(rows).toHaveCount(32);
  expect(sent.slice(0, 2)).toEqual([{ paging: 0 }, { paging: 1 }]);

  // A search sends what was typed and keeps it in the bar; it starts again at page 0.
  const input = screen.locator('ion-searchbar input');
  // The spaces around the word make a trimmed search visible, both in the request body and in the
  // bar.
  await input.fill('  mandelbrot ');
  await input.press('Enter');
  await expect(rows).toHaveCount(8);
  // With the count above, this says that all 8 rows match, not just some of them.
  await expect(rows.filter({ hasText: 'Mandelbrot zoom' })).toHaveCount(8);
  // The shorter list may bring the indicator into view: its load-more continues this search.
  const searches = sent.slice(sent.findIndex((body) => 'search' in (body as object)));
  // Had no search been sent, findIndex would give -1 and the slice would keep the last paging
  // body, which fails here for want of a search.
  expect(searches[0]).toEqual({ paging: 0, search: '  mandelbrot ' });
  // The position in the list is the expected page, so a skipped page, a repeated one or a body
  // without the search fails.
  for (const [i, body] of searches.entries()) {
    expect(body).toEqual({ paging: i, search: '  mandelbrot ' });
  }
  await expect(input).toHaveValue('  mandelbrot ');

  // A tap opens the player, which starts at once from the server.
  const chosenTitle = await rows.first().locator('h2').textContent();
  const chosen = replies.flatMap((reply) => reply.data).find((v) => v.title === chosenTitle)!;
  await rows.first().click();
  const player = page.locator('page-watching video');
  await expect(player).toHaveAttribute('src', new RegExp(`/videos/${chosen.v_id}\\.mp4$`));
  await expect(page.locator('page-watching .watching-title')).toHaveText(chosen.title);
  await expect(page.locator('page-watching .watching-desc')).toHaveText(chosen.desc);
  expect(debugLines.some((line) => line.endsWith(`/videos/${chosen.v_id}.mp4`))).toBe(true);
  // No play control is pressed, so a clock past 0.2 s shows that playback began by itself.
  await expect
    .poll(() => player.evaluate((video) => (video as HTMLVideoElement).currentTime))
    .toBeGreaterThan(0.2);
  await expectAccessible(page, 'video player');

  // A seek lands where it was asked, served from byte ranges.
  const landed = await player.evaluate(
    (video: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        // The listener must be in place before the time is set, so that the event cannot be
        // missed.
        video.addEventListener('seeked', () => resolve(video.currentTime), { once: true });
        video.currentTime = 1.5;
      }),
  );
  expect(Math.abs(landed - 1.5)).toBeLessThan(0.1);
  expect(fileStatuses.length).toBeGreaterThan(0);
  expect(fileStatuses.every((status) => status === 206 || status === 200)).toBe(true);
  // Status 200 is a whole file and 206 a part of one; both may occur, but at least one reply must
  // be partial.
  expect(fileStatuses).toContain(206);
});

test('the player keeps its shape while the video loads and fits the width of the screen', async ({
  page,
}) => {
  // Hold the file back, so the box is measured before any frame has arrived.
  let release: () => void = () => undefined;
  // The executor runs at once, so release already holds the real resolve function when the route
  // is registered.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/videos\/\d+\.mp4$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/#/categories');
  await page.getByText('Total Posts 3090').click();
  await page.locator('page-video ion-list ion-item').first().click();
  const player = page.locator('page-watching video');
  await expect(player).toBeVisible();
  // Measured within the screen, so the push's slide does not count.
  const layout = () =>
    page.locator('page-watching').evaluate((screen) => {
      const box = screen.querySelector('video')!.getBoundingClientRect();
      const title = screen.querySelector('.watching-title')!.getBoundingClientRect();
      // Whole pixels: the slide's transform leaves hundredths behind.
      return {
        width: Math.round(box.width),
        height: Math.round(box.height),
        titleBelow: Math.round(title.top - box.top),
      };
    });
  const before = await layout();
  release();
  // From readyState 2 on, a frame is there to show and the video's own size is known, so a box
  // that follows that size would have changed by now.
  await expect
    .poll(() => player.evaluate((video) => (video as HTMLVideoElement).readyState))
    .toBeGreaterThanOrEqual(2);
  expect(await layout()).toEqual(before);
  expect(before.width).toBe(390);
  expect(before.height).toBeGreaterThan(150);
});

test('where the browser refuses to start with sound, the video starts muted and still plays', async ({
  page,
}) => {
  // The browser's autoplay rule, as it stands before the user has touched the page.
  await page.addInitScript(() => {
    // The native method is kept so that a muted video can still really start; only playing with
    // sound is turned into a rejection.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted)
        return Promise.reject(new DOMException('sound needs a tap', 'NotAllowedError'));
      return play.call(this);
    };
  });
  await page.goto('/#/video');
  await page.locator('page-video ion-list ion-item').first().click();
  const player = page.locator('page-watching video');
  await expect
    .poll(() => player.evaluate((video) => (video as HTMLVideoElement).currentTime))
    .toBeGreaterThan(0.2);
  // Visible controls leave the user a way to turn the sound on.
  expect(
    await player.evaluate((video: HTMLVideoElement) => ({
      muted: video.muted,
      controls: video.controls,
    })),
  ).toEqual({ muted: true, controls: true });
});

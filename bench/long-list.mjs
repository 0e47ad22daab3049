// Scrolls a long list of the app to its end in Chromium with the CPU slowed down, and prints the
// heap growth, the DOM size and the longest frame beside the same figures for a bare page of
// ours that appends the same rows from the same server. Each list is one scenario below; a new
// list adds its own. Goal for every list: heap growth under 30 MB and no frame over 50 ms.
// Figures only: nothing here fails on a time.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.mjs';
import { startServer } from './support/server-process.mjs';
import { benchData } from './support/workspace.mjs';

const bulkPosts = Number(process.env.BENCH_POSTS ?? 5000);
const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** Pixels scrolled a frame: about 6,000 px a second at 60 frames, a fast fling. */
const scrollStep = Number(process.env.BENCH_SCROLL_STEP ?? 100);
const goal = { heapMb: 30, frameMs: 50 };
const { dir, env, run, remove } = benchData();

/**
 * The lists measured. `open` brings the app to the list with its first page shown; `scroller`
 * is the list's scrolling element, `listed` counts its rows in the page; `bare` tells the bare page which message to page
 * through and how to read a row from an entry of its `data`.
 */
const scenarios = [
  {
    name: `posts of a category of ${bulkPosts.toLocaleString('en')} posts`,
    expectedRows: bulkPosts,
    async open(page, base) {
      await page.goto(`${base}/#/categories`);
      await page.getByText('Bulk', { exact: true }).click();
      await page.locator('page-posts .post-row').nth(19).waitFor();
    },
    scroller: 'page-posts ion-content',
    // The rows the screen holds (a windowed list has only some of them in the DOM).
    listed: () => document.querySelector('page-posts')?.posts.length ?? 0,
    bare: {
      script: 'posts.php',
      body: async (base) => ({ cat_id: await categoryId(base, 'Bulk') }),
      title: 'title',
      picture: 'src',
    },
  },
];

async function categoryId(base, name) {
  const reply = await fetch(`${base}/mobileapi/Vostrel/categories.php`, {
    method: 'POST',
    body: '{}',
  });
  const found = (await reply.json()).find((c) => c.cat_name === name);
  if (!found) throw new Error(`no category ${name}`);
  return found.cat_ID;
}

/** The bare page: a scrolling div that appends plain rows of the same message, page by page. */
function barePage(base, bare, body) {
  const config = JSON.stringify({
    url: `${base}/mobileapi/Vostrel/${bare.script}`,
    body,
    title: bare.title,
    picture: bare.picture,
  });
  return `<!doctype html><html lang="en"><meta name="viewport" content="width=device-width">
<title>bare list</title>
<style>
  html, body { margin: 0; height: 100%; font-family: sans-serif; }
  #list { height: 100%; overflow-y: auto; }
  .row { display: flex; align-items: center; gap: 12px; height: 64px; padding: 0 16px;
    border-bottom: 1px solid #ddd; }
  .row img { width: 44px; height: 44px; border-radius: 50%; object-fit: cover; }
</style>
<div id="list"></div>
<script>
  const config = ${config};
  const list = document.getElementById('list');
  let paging = 0;
  let busy = false;
  async function more() {
    busy = true;
    const reply = await fetch(config.url, {
      method: 'POST',
      body: JSON.stringify({ ...config.body, paging }),
    }).then((r) => r.json());
    for (const entry of Object.values(reply.data ?? {})) {
      const row = document.createElement('div');
      row.className = 'row';
      const img = new Image(44, 44);
      img.loading = 'lazy';
      img.decoding = 'async';
      img.alt = entry[config.title];
      img.src = entry[config.picture];
      const title = document.createElement('b');
      title.textContent = entry[config.title];
      row.append(img, title);
      list.append(row);
    }
    paging += 1;
    busy = false;
  }
  list.addEventListener('scroll', () => {
    if (!busy && list.scrollTop + list.clientHeight > list.scrollHeight * 0.85) void more();
  });
  void more();
</script></html>`;
}

/** Frames as the page sees them: the longest gap between two animation frames, and long ones. */
function watchFrames() {
  const since = performance.now();
  const watch = { since, last: since, longest: 0, over50: 0, loaf: 0, running: true };
  const tick = (time) => {
    const gap = time - watch.last;
    watch.longest = Math.max(watch.longest, gap);
    if (gap > 50) watch.over50 += 1;
    watch.last = time;
    if (watch.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        // Frames of the start, reported late, are not the scroll's.
        if (entry.startTime >= watch.since) watch.loaf = Math.max(watch.loaf, entry.duration);
      }
    }).observe({ type: 'long-animation-frame' });
  } catch {
    // no Long Animation Frames API: the frame gaps alone tell
  }
  window.__frames = watch;
}

/**
 * In the page: scrolls the list steadily down, `step` pixels a frame as a fast fling does, and
 * at the bottom waits a frame at a time for the next rows, until the list holds them all.
 */
async function scrollToTheEnd({ scroller, expectedRows, step }) {
  const element = document.querySelector(scroller);
  const target =
    typeof element.getScrollElement === 'function' ? await element.getScrollElement() : element;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  let count = window.__listed();
  let waited = 0;
  while (count < expectedRows) {
    const before = target.scrollTop;
    target.scrollTop = before + step;
    await frame();
    const grown = window.__listed();
    if (target.scrollTop > before || grown > count) waited = 0;
    else if ((waited += 1) > 600) throw new Error(`the list stopped growing at ${count} rows`);
    count = grown;
  }
  return count;
}

/** Every element, those inside shadow roots included. */
function countElements() {
  let count = 0;
  const walk = (node) => {
    for (const element of node.querySelectorAll('*')) {
      count += 1;
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  walk(document);
  return count;
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
}

/** Opens a list, then scrolls it to its end with the CPU slowed down, measuring as it goes. */
async function measure(context, { open, scroller, listed, expectedRows }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await open(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const heapBefore = await heapUsed(cdp);
  await page.evaluate(watchFrames);

  const started = Date.now();
  // The page scrolls itself, so nothing from outside runs on its main thread meanwhile.
  await page.evaluate(`window.__listed = ${listed.toString()}`);
  const count = await page.evaluate(scrollToTheEnd, { scroller, expectedRows, step: scrollStep });
  const seconds = (Date.now() - started) / 1000;
  const frames = await page.evaluate(() => {
    window.__frames.running = false;
    return window.__frames;
  });
  const heapAfter = await heapUsed(cdp);
  const elements = await page.evaluate(countElements);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return {
    rows: count,
    heapMb: (heapAfter - heapBefore) / 1024 / 1024,
    elements,
    longestFrame: frames.longest,
    longestLoaf: frames.loaf,
    framesOver50: frames.over50,
    seconds,
  };
}

function table(name, app, bare) {
  const fixed = (n, digits = 1) => n.toFixed(digits);
  const ratio = (a, b) => (b > 0 ? fixed(a / b, 2) : '–');
  const lines = [
    ['rows at the end', String(app.rows), String(bare.rows), ratio(app.rows, bare.rows)],
    ['heap growth (MB)', fixed(app.heapMb), fixed(bare.heapMb), ratio(app.heapMb, bare.heapMb)],
    [
      'elements (shadow DOM included)',
      String(app.elements),
      String(bare.elements),
      ratio(app.elements, bare.elements),
    ],
    [
      'longest frame gap (ms)',
      fixed(app.longestFrame, 0),
      fixed(bare.longestFrame, 0),
      ratio(app.longestFrame, bare.longestFrame),
    ],
    [
      'longest animation frame (ms)',
      fixed(app.longestLoaf, 0),
      fixed(bare.longestLoaf, 0),
      ratio(app.longestLoaf, bare.longestLoaf),
    ],
    ['frames over 50 ms', String(app.framesOver50), String(bare.framesOver50), '–'],
    [
      'time to the end (s)',
      fixed(app.seconds),
      fixed(bare.seconds),
      ratio(app.seconds, bare.seconds),
    ],
  ];
  const widths = [32, 12, 12, 10];
  const pad = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('');
  console.log(`\n${name}, CPU ${slowdown}× slower`);
  console.log(pad(['', 'app', 'bare page', 'app/bare']));
  for (const line of lines) console.log(pad(line));
  const met = app.heapMb < goal.heapMb && app.longestLoaf <= goal.frameMs;
  console.log(
    `goal (heap growth < ${goal.heapMb} MB, no frame over ${goal.frameMs} ms): ${met ? 'met' : 'missed'}`,
  );
}

if (!process.env.BENCH_SKIP_BUILD) run('npm', ['run', 'build']);
run('node', ['server/dist/main.js', 'seed']);
run('node', ['server/dist/main.js', 'seed', '--bulk-posts', String(bulkPosts)]);
const { DATABASE_PATH, DATA_DIR, OUTBOX_DIR } = env;
const server = await startServer(dir, 'long-list', { DATABASE_PATH, DATA_DIR, OUTBOX_DIR });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // The app starts on the categories without its welcome slides.
  await context.addInitScript(() => localStorage.setItem('sliderBoxKey', 'false'));
  for (const scenario of scenarios) {
    const app = await measure(context, {
      ...scenario,
      open: (page) => scenario.open(page, server.base),
    });
    const body = await scenario.bare.body(server.base);
    const bareUrl = `${server.base}/bench/bare-list.html`;
    const bare = await measure(context, {
      expectedRows: scenario.expectedRows,
      scroller: '#list',
      listed: () => document.querySelectorAll('#list .row').length,
      async open(page) {
        await page.route(bareUrl, (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: barePage(server.base, scenario.bare, body),
          }),
        );
        await page.goto(bareUrl);
        await page.locator('#list .row').nth(19).waitFor();
      },
    });
    table(scenario.name, app, bare);
  }
} finally {
  await browser.close();
  await server.stop();
  remove();
}

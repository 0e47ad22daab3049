// How fast the app's first screen comes and how soon it answers a tap, against bare pages of
// ours doing the same, in Chromium with the CPU slowed 4×, a fresh browser context (empty cache)
// a run, the app and its bare page alternating, served by the real server (compressed, as users
// get it). For each start, at 390×844 (a phone) and 1024×768 (a tablet), with the CPU slowdown
// alone and with a phone's network beside it (150 ms round trip, 1.6 Mbit/s down):
//   seen:  the first row (or slide) drawn in the viewport at full opacity, whoever drew it;
//   works: the first one that answers a tap: the app's own, outside every inert or aria-hidden
//          subtree, on a screen that is shown (the bare pages' rows work as soon as they show);
// signed-in start → the first categories row, against a page that fetches the same
// categories.php and shows the same rows; first-time user → the first welcome slide (its picture
// loaded; works: its pager), against a static page with the same picture and text.
// Then the taps of the guest road: each tap's next paint (Event Timing's duration), median of 3.
// Prints median and range of each figure and of the run-by-run ratios, then the targets; a miss
// makes the exit status non-zero. APP_DIR measures another build of the app (an older version)
// under the same server. BENCH_RUNS (default 7, at least 5) sets the runs a cell;
// BENCH_QUICK=1 measures only the phone with the CPU slowdown alone, without the taps (for
// trying a change; its exit status says nothing).
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.mjs';
import { benchData, startBenchServer } from './support/workspace.mjs';
import { median } from './support/median.mjs';

const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const quick = process.env.BENCH_QUICK === '1';
const cpuSlowdown = 4;
const { env, run, remove } = benchData();

if (process.env.BENCH_SKIP_BUILD !== '1' && !process.env.APP_DIR) run('npm', ['run', 'build']);
run('node', ['server/dist/main.js', 'seed']);

const server = await startBenchServer('bench/support/page-server.mjs', env);
const { base } = server;

const firstCategory = await fetch(`${base}/mobileapi/Vostrel/categories.php`, {
  method: 'POST',
  body: '{}',
})
  .then((response) => response.json())
  .then((reply) => Object.values(reply)[0].cat_name);
const signedIn = JSON.stringify({ userData: { user_id: 1, name: 'Bench', ss: 'b', response: 1 } });

/**
 * Runs in the page before its own scripts: every frame, notes the time (ms since navigation
 * start) of the first frame in which the watched element is seen, and of the first in which the
 * app's own one works.
 */
function watchFor({ selector, text, picture, live }) {
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth)
      return false;
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) < 1 || style.visibility === 'hidden') return false;
    }
    return true;
  };
  const pictureShown = () => {
    if (!picture) return true;
    return [...document.querySelectorAll(picture)].some(
      (img) => img.complete && img.naturalWidth > 0 && shown(img),
    );
  };
  const seen = () =>
    pictureShown() &&
    [...document.querySelectorAll(selector)].some(
      (element) => element.textContent.includes(text) && shown(element),
    );
  // The app's element must be its own screen's, reachable by a tap and by assistive technology.
  const works = () => {
    if (!live) return seen();
    return [...document.querySelectorAll(live)].some((element) => {
      if (element.closest('[inert], [aria-hidden="true"], .ion-page-invisible, .ion-page-hidden'))
        return false;
      if (!element.closest('.ion-page')) return false;
      return shown(element);
    });
  };
  const check = () => {
    window.__seenAt ??= seen() ? performance.now() : undefined;
    window.__worksAt ??= works() ? performance.now() : undefined;
    if (window.__seenAt === undefined || window.__worksAt === undefined)
      requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const starts = [
  {
    name: 'signed-in start → first categories row',
    storage: { userData: signedIn },
    watch: {
      selector: '.row-title',
      text: firstCategory,
      // Plain rows now; an older build (APP_DIR) drew them as Ionic items.
      live: 'page-categories .category-row button, page-categories ion-item',
    },
    bare: '/bench/bare-categories.html',
    bareName: 'bare page',
  },
  {
    name: 'first-time user → first welcome slide',
    storage: {},
    watch: {
      selector: '.slide-title',
      text: 'Congratulations',
      picture: '.slide-picture',
      live: 'page-home .slides-dot',
    },
    bare: '/bench/static-welcome.html',
    bareName: 'static page',
  },
];
const sizes = [
  { name: '390×844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true },
  {
    name: '1024×768',
    viewport: { width: 1024, height: 768 },
    deviceScaleFactor: 1,
    isMobile: true,
  },
];
// Lighthouse's mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const networks = [
  { name: 'CPU only', conditions: undefined },
  {
    name: 'phone network',
    conditions: {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    },
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

async function openPage(size, network, storage) {
  const context = await browser.newContext({ ...size, hasTouch: true });
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (network.conditions) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network.conditions);
  }
  return { context, page };
}

async function measure(path, storage, watch, size, network) {
  const { context, page } = await openPage(size, network, storage);
  // A bare page has no app: what it shows works.
  await context.addInitScript(watchFor, path === '/' ? watch : { ...watch, live: undefined });
  await page.goto(base + path);
  await page.waitForFunction(
    () => window.__seenAt !== undefined && window.__worksAt !== undefined,
    null,
    { timeout: 60_000 },
  );
  const result = await page.evaluate(() => ({ seen: window.__seenAt, works: window.__worksAt }));
  await context.close();
  return result;
}

const spread = (values, digits = 0) =>
  `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`;

/** Records every interaction's Event Timing duration, keyed by its interaction id. */
function watchTaps() {
  window.__taps = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const before = window.__taps.get(entry.interactionId) ?? 0;
      window.__taps.set(entry.interactionId, Math.max(before, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/** The guest road, tap by tap: each tap's longest next paint. */
async function guestRoad() {
  const { context, page } = await openPage(sizes[0], networks[0], { sliderBoxKey: 'false' });
  await context.addInitScript(watchTaps);
  await page.goto(base + '/');
  const row = 'page-categories .category-row button, page-categories ion-item';
  const taps = [
    ['"Sign in as guest"', 'page-home .front-guest', row],
    ['a category', row, 'page-posts .post-row button'],
    ['a post', 'page-posts .post-row button', 'page-images .card-picture'],
    ['a picture', 'page-images .card-picture', 'page-share'],
    ['the menu', 'page-share .page-menu-button', 'ion-menu.show-menu'],
  ];
  const figures = [];
  for (const [name, target, next] of taps) {
    const element = page.locator(target).first();
    await element.waitFor({ state: 'visible', timeout: 30_000 });
    // Settled: the screen's own work is done before the tap, as a person waits to see it.
    await page.waitForTimeout(800);
    const before = await page.evaluate(() => [...window.__taps.keys()]);
    await element.tap();
    await page.locator(next).first().waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForTimeout(300);
    const duration = await page.evaluate(
      (known) =>
        Math.max(0, ...[...window.__taps].filter(([id]) => !known.includes(id)).map(([, d]) => d)),
      before,
    );
    figures.push([name, duration]);
  }
  await context.close();
  return figures;
}

const results = [];
const tapRuns = [];
try {
  for (const start of starts) {
    for (const size of quick ? sizes.slice(0, 1) : sizes) {
      for (const network of quick ? networks.slice(0, 1) : networks) {
        // One warm-up pair, not counted: the server's and the browser's first requests.
        await measure('/', start.storage, start.watch, size, network);
        await measure(start.bare, start.storage, start.watch, size, network);
        const app = [];
        const bare = [];
        for (let i = 0; i < runs; i++) {
          const pair = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
          for (const side of pair) {
            const path = side === 'app' ? '/' : start.bare;
            const value = await measure(path, start.storage, start.watch, size, network);
            (side === 'app' ? app : bare).push(value);
          }
        }
        const result = { start, size, network, app, bare };
        results.push(result);
        printCell(result);
      }
    }
  }
  if (!quick) for (let i = 0; i < 3; i++) tapRuns.push(await guestRoad());
} finally {
  await browser.close();
  server.stop();
  remove();
}

const ratioOf = (r, key) => median(r.app.map((a, i) => a[key] / r.bare[i].seen));
function printCell(r) {
  const seenRatios = r.app.map((a, i) => a.seen / r.bare[i].seen);
  const worksRatios = r.app.map((a, i) => a.works / r.bare[i].seen);
  console.log(
    `${r.start.name}, ${r.size.name}, ${r.network.name}: ${r.start.bareName} ${spread(r.bare.map((b) => b.seen))} ms;` +
      ` seen ${spread(r.app.map((a) => a.seen))} ms (${spread(seenRatios, 2)}×),` +
      ` works ${spread(r.app.map((a) => a.works))} ms (${spread(worksRatios, 2)}×)`,
  );
}
console.log(`CPU ${cpuSlowdown}× slower, ${runs} alternating runs a cell, fresh cache each`);
if (quick) process.exit(0);
const tapNames = tapRuns[0].map(([name]) => name);
const tapMedians = tapNames.map((name, k) => [name, median(tapRuns.map((t) => t[k][1]))]);
console.log(
  `\ntaps of the guest road, next paint (median of 3): ${tapMedians.map(([n, d]) => `${n} ${d.toFixed(0)} ms`).join(', ')}`,
);

const cell = (start, size, network) =>
  results.find(
    (r) => r.start === starts[start] && r.size.name === size && r.network.name === network,
  );
const phone = cell(0, '390×844', 'CPU only');
const tablet = cell(0, '1024×768', 'CPU only');
const targets = [
  ['signed-in start works ≤ 2.5× at 390×844', ratioOf(phone, 'works') <= 2.5],
  ['signed-in start seen ≤ 1.5× at 390×844', ratioOf(phone, 'seen') <= 1.5],
  [
    'signed-in start at 1024×768 within 0.5 of the phone',
    Math.abs(ratioOf(tablet, 'works') - ratioOf(phone, 'works')) <= 0.5 &&
      Math.abs(ratioOf(tablet, 'seen') - ratioOf(phone, 'seen')) <= 0.5,
  ],
  [
    'signed-in start works ≤ 2.5× on a phone network',
    ratioOf(cell(0, '390×844', 'phone network'), 'works') <= 2.5,
  ],
  ['first slide works ≤ 2.5× at 390×844', ratioOf(cell(1, '390×844', 'CPU only'), 'works') <= 2.5],
  ['every tap of the guest road paints within 100 ms', tapMedians.every(([, d]) => d <= 100)],
];
console.log('');
for (const [name, met] of targets) console.log(`${met ? 'met   ' : 'MISSED'} ${name}`);
process.exitCode = targets.every(([, met]) => met) ? 0 : 1;

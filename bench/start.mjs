// How fast the app's first screen comes, against bare pages of ours doing the same, in Chromium
// as a phone (390×844, 2× pixels, touch) with the CPU slowed 4×, a fresh browser context (empty
// cache) a run, the app and its bare page alternating:
//   signed-in start: navigation → the first categories row in the viewport at full opacity; the
//     bare page fetches the same categories.php from the same server and shows the same rows;
//   first-time user: navigation → the first welcome slide shown (its picture loaded, its heading
//     in the viewport at full opacity); the static page holds the same picture and text.
// Prints median and range of each and of the run-by-run ratios; target: both ratios ≤ 2, else
// the exit status is non-zero. BENCH_RUNS (default 9, at least 7) sets the runs.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.mjs';
import { benchData, startBenchServer } from './support/workspace.mjs';

const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const cpuSlowdown = 4;
const target = 2;
const { env, run, remove } = benchData();

run('npm', ['run', 'build']);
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
 * Runs in the page before its own scripts: every frame, looks for the element and notes the time
 * (ms since navigation start) of the first frame in which it is shown. Also keeps the longest task.
 */
function watchFor({ selector, text, picture }) {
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
  const ready = () => {
    if (picture) {
      const img = document.querySelector(picture);
      if (!img || !img.complete || img.naturalWidth === 0 || !shown(img)) return false;
    }
    return [...document.querySelectorAll(selector)].some(
      (element) => element.textContent.includes(text) && shown(element),
    );
  };
  window.__longestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longestTask = Math.max(window.__longestTask, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const check = () =>
    ready() ? (window.__shownAt = performance.now()) : requestAnimationFrame(check);
  requestAnimationFrame(check);
}

const measures = [
  {
    name: 'signed-in start → first categories row',
    storage: { userData: signedIn },
    watch: { selector: '.row-title', text: firstCategory },
    app: '/',
    bare: '/bench/bare-categories.html',
    bareName: 'bare page',
  },
  {
    name: 'first-time user → first welcome slide',
    storage: {},
    watch: { selector: '.slide-title', text: 'Congratulations', picture: '.slide-picture' },
    app: '/',
    bare: '/bench/static-welcome.html',
    bareName: 'static page',
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

async function measure(path, storage, watch) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, storage);
  await context.addInitScript(watchFor, watch);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(base + path);
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
  const result = await page.evaluate(() => ({ ms: window.__shownAt, task: window.__longestTask }));
  await context.close();
  return result;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values, digits = 0) =>
  `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`;

const results = [];
try {
  for (const m of measures) {
    // One warm-up pair, not counted: the server's and the browser's first requests.
    await measure(m.app, m.storage, m.watch);
    await measure(m.bare, m.storage, m.watch);
    const app = [];
    const bare = [];
    for (let i = 0; i < runs; i++) {
      // Alternating, and each pair in turn led by the other side.
      const pair = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const side of pair) {
        const value = await measure(side === 'app' ? m.app : m.bare, m.storage, m.watch);
        (side === 'app' ? app : bare).push(value);
      }
    }
    results.push({ m, app, bare, ratios: app.map((a, i) => a.ms / bare[i].ms) });
  }
} finally {
  await browser.close();
  server.stop();
  remove();
}

console.log(
  `\nphone viewport, CPU ${cpuSlowdown}× slower, ${runs} alternating runs, fresh cache each`,
);
let ok = true;
const summary = [];
for (const { m, app, bare, ratios } of results) {
  const ratio = median(ratios);
  ok &&= ratio <= target;
  summary.push(`${m.name} ${ratio.toFixed(1)}${ratio <= target ? '' : ' (missed)'}`);
  console.log(
    `${m.name}: app ${spread(app.map((r) => r.ms))} ms, ${m.bareName} ${spread(bare.map((r) => r.ms))} ms,` +
      ` ratio ${spread(ratios, 1)} (target ≤ ${target}); longest task in the app ${spread(app.map((r) => r.task))} ms`,
  );
}
console.log(`\nratios side by side: ${summary.join(', ')}`);
console.log(ok ? 'all targets met' : 'TARGET MISSED');
process.exitCode = ok ? 0 : 1;

// Where a start's time goes: a Chromium trace of the signed-in start and of a first-time user's
// start (phone viewport, CPU slowed 4×, a fresh cache each run), from navigation to the moment
// the first row or slide works, split into what the page's main thread did: waiting (network
// and idle), compiling and running each script, style, layout, paint, garbage collection.
// Medians of BENCH_RUNS (default 5) runs. APP_DIR measures another build of the app (an older
// version, say) under the same server; BENCH_SKIP_BUILD=1 takes the built app as it is.
import { chromium } from '@playwright/test';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.mjs';
import { benchData, startBenchServer } from './support/workspace.mjs';
import { median } from './support/median.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const { dir, env, run, remove } = benchData();
if (process.env.BENCH_SKIP_BUILD !== '1' && !process.env.APP_DIR) run('npm', ['run', 'build']);
run('node', ['server/dist/main.js', 'seed']);
const server = await startBenchServer('bench/support/page-server.mjs', env);

const signedIn = JSON.stringify({ userData: { user_id: 1, name: 'Bench', ss: 'b', response: 1 } });
const starts = [
  {
    name: 'signed-in start',
    storage: { userData: signedIn },
    live: 'page-categories .category-row button, page-categories ion-item',
  },
  { name: 'first-time user', storage: {}, live: 'page-home .slides-dot' },
];

/** Notes `works` (a user-timing mark the trace keeps) when the app's own element first works. */
function watchWorks(live) {
  const check = () => {
    const works = [...document.querySelectorAll(live)].some(
      (e) =>
        !e.closest('[inert], [aria-hidden="true"], .ion-page-invisible, .ion-page-hidden') &&
        e.getBoundingClientRect().height > 0,
    );
    if (works) performance.mark('works');
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

// Trace events, innermost first: a slice of main-thread time goes to the first that covers it.
const scriptEvents = new Set([
  'EvaluateScript',
  'FunctionCall',
  'RunMicrotasks',
  'FireAnimationFrame',
  'TimerFire',
  'FireIdleCallback',
  'EventDispatch',
  'AsyncTask Run',
  'CustomElementReactionQueue::invokeReactions',
]);
const kinds = [
  ['garbage collection', (e) => /^(MinorGC|MajorGC|V8\.GC)/.test(e.name)],
  ['compile', (e) => /^v8\.compile/i.test(e.name) || /^V8\.(Compile|Parse)/.test(e.name)],
  ['style', (e) => e.name === 'UpdateLayoutTree' || e.name === 'ParseAuthorStyleSheet'],
  ['layout', (e) => e.name === 'Layout'],
  ['paint', (e) => ['Paint', 'PrePaint', 'Layerize', 'PaintImage', 'Commit'].includes(e.name)],
  ['parse HTML', (e) => e.name === 'ParseHTML'],
  ['script', (e) => scriptEvents.has(e.name) || /^v8\./.test(e.name)],
  ['rendering, other', (e) => /BeginMainFrame|UpdateLifecycle/.test(e.name)],
  // Task time no finer event covers: mostly script run from the task (a component's rendering),
  // and the navigation's own set-up (the window, the preload scanner).
  ['other work in tasks', (e) => e.name === 'RunTask'],
];

function breakDown(trace, worksMs) {
  const events = trace.traceEvents;
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const mains = new Set(
    names.filter((e) => e.args.name === 'CrRendererMain').map((e) => `${e.pid}/${e.tid}`),
  );
  const mark = events.find((e) => e.name === 'works' && mains.has(`${e.pid}/${e.tid}`));
  const thread = `${mark.pid}/${mark.tid}`;
  // The mark's own time is counted from the navigation's start.
  const to = mark.ts;
  const from = to - worksMs * 1000;
  const slices = events.filter(
    (e) => `${e.pid}/${e.tid}` === thread && e.ph === 'X' && e.ts < to && e.ts + e.dur > from,
  );
  // Each microsecond of the window goes to the innermost event covering it that names a kind.
  const step = 100;
  const totals = new Map(kinds.map(([name]) => [name, 0]));
  totals.set('waiting (network, idle)', 0);
  const byStart = slices.sort((a, b) => a.ts - b.ts);
  for (let t = from; t < to; t += step) {
    let best;
    let bestRank = Infinity;
    for (const e of byStart) {
      if (e.ts > t) break;
      if (e.ts + e.dur <= t) continue;
      const rank = kinds.findIndex(([, test]) => test(e));
      if (rank >= 0 && rank < bestRank) {
        best = kinds[rank][0];
        bestRank = rank;
      }
    }
    const name = best ?? 'waiting (network, idle)';
    totals.set(name, totals.get(name) + step / 1000);
  }
  return { total: (to - from) / 1000, totals };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const start of starts) {
    const results = [];
    for (let i = 0; i < runs + 1; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript((items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }, start.storage);
      await context.addInitScript(watchWorks, start.live);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const path = join(dir, `trace-${i}.json`);
      await browser.startTracing(page, {
        path,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'blink.user_timing',
          'loading',
        ],
      });
      await page.goto(server.base + '/');
      await page.waitForFunction(() => performance.getEntriesByName('works').length > 0, null, {
        timeout: 60_000,
      });
      const worksMs = await page.evaluate(() => performance.getEntriesByName('works')[0].startTime);
      await browser.stopTracing();
      await context.close();
      // The first run only warms the server up.
      if (i > 0) results.push(breakDown(JSON.parse(readFileSync(path, 'utf8')), worksMs));
      rmSync(path);
    }
    console.log(
      `\n${start.name} → works, 390×844, CPU 4× slower, median of ${runs} traced runs: ${median(results.map((r) => r.total)).toFixed(0)} ms`,
    );
    for (const name of results[0].totals.keys()) {
      const ms = median(results.map((r) => r.totals.get(name)));
      console.log(`  ${name.padEnd(24)} ${ms.toFixed(0).padStart(5)} ms`);
    }
  }
} finally {
  await browser.close();
  server.stop();
  remove();
}

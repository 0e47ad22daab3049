// From the tap on a video row to the player's first frame, on the demo clips, in the system
// Chromium at 4× CPU throttling, against the real server with its demo content. Measured side
// by side with the floor: a bare page that makes a <video> with the same address on a tap and
// plays it. Every run is a fresh browser context, so no run finds the clip in the cache.
// Target: the app's median ≤ 1000 ms; a miss exits non-zero.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuRate = 4;
const targetMs = 1000;
const dir = mkdtempSync(join(tmpdir(), 'glimmora-bench-'));
const env = {
  ...process.env,
  HOST: '127.0.0.1',
  PORT: '0',
  DATABASE_PATH: join(dir, 'bench.db'),
  DATA_DIR: dir,
  OUTBOX_DIR: join(dir, 'outbox'),
  LOG_LEVEL: 'warn',
};

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

run('npm', ['run', 'build']);
const server = spawn('node', ['server/dist/main.js', 'serve'], { cwd: root, env });
const origin = await new Promise((done, fail) => {
  server.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  createInterface({ input: server.stdout }).on('line', (line) => {
    const match = /listening on (http:\/\/\S+)/.exec(line);
    if (match) done(match[1]);
  });
});

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

// Written into every page before its scripts: the time of the tap, and of the first frame of
// the first <video> that appears.
function watchFirstFrame() {
  window.__tapAt = undefined;
  window.__frameAt = undefined;
  addEventListener('click', () => (window.__tapAt ??= performance.now()), { capture: true });
  new MutationObserver(() => {
    const video = document.querySelector('video');
    if (!video || video.__watched) return;
    video.__watched = true;
    video.requestVideoFrameCallback(() => (window.__frameAt ??= performance.now()));
  }).observe(document, { childList: true, subtree: true });
}

async function throttled(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return page;
}

async function timeToFrame(page) {
  await page.waitForFunction(() => window.__frameAt !== undefined, null, { timeout: 20_000 });
  return page.evaluate(() => window.__frameAt - window.__tapAt);
}

/** The app: the video list, a tap on the row of the clip, the player's first frame. */
async function appRun(row) {
  const context = await browser.newContext(phone);
  await context.addInitScript(watchFirstFrame);
  const page = await throttled(context);
  await page.goto(`${origin}/#/video`);
  const item = page.locator('page-video ion-list ion-item').nth(row);
  await item.waitFor();
  // Let the list settle, so the tap is not measured against the list's own first render.
  await page.waitForTimeout(300);
  await item.click();
  const ms = await timeToFrame(page);
  await context.close();
  return ms;
}

/** The floor: a page with one button that makes the same <video> and plays it. */
async function bareRun(videoId) {
  const context = await browser.newContext(phone);
  await context.addInitScript(watchFirstFrame);
  const page = await throttled(context);
  await page.goto(`${origin}/mobileapi/Vostrel/assets/images/no.png`);
  await page.evaluate((src) => {
    document.body.replaceChildren();
    const button = document.createElement('button');
    button.textContent = 'play';
    button.addEventListener('click', () => {
      const video = document.createElement('video');
      Object.assign(video, { src, controls: true, playsInline: true, preload: 'auto' });
      document.body.append(video);
      void video.play().catch(() => ((video.muted = true), video.play()));
    });
    document.body.append(button);
  }, `${origin}/videos/${videoId}.mp4`);
  await page.click('button');
  const ms = await timeToFrame(page);
  await context.close();
  return ms;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let failed = false;
try {
  const first = await fetch(`${origin}/mobileapi/Vostrel/videos.php`, {
    method: 'POST',
    body: '{"paging":0}',
  }).then((reply) => reply.json());
  // The first four rows are the four demo clips, one each.
  const clips = first.data.slice(0, 4);
  console.log(`player first frame, ${runs} runs a clip, CPU ${cpuRate}× slower, fresh cache`);
  console.log('clip                      app ms   bare ms   app/bare');
  const all = [];
  for (const [row, clip] of clips.entries()) {
    const app = [];
    const bare = [];
    for (let i = 0; i < runs; i++) {
      // Interleaved, so a slow moment of the machine falls on both.
      app.push(await appRun(row));
      bare.push(await bareRun(clip.v_id));
    }
    const a = median(app);
    const b = median(bare);
    all.push(...app);
    console.log(
      `${clip.title.padEnd(24)} ${a.toFixed(0).padStart(7)} ${b.toFixed(0).padStart(9)} ${(a / b).toFixed(2).padStart(10)}`,
    );
  }
  const overall = median(all);
  console.log(
    `app median ${overall.toFixed(0)} ms; target ≤ ${targetMs} ms: ${overall <= targetMs ? 'met' : 'MISSED'}`,
  );
  console.log(`ratio app median / target: ${(overall / targetMs).toFixed(2)}`);
  failed = overall > targetMs;
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

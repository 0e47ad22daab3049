// Pictures sized and encoded for the screen, on real photographs. Imports the same photographs
// twice with the import command, once as before (one JPEG per picture and the 240×160 list
// thumbnail: `import --without-variants`, the files every picture had before variants) and once
// with variants, alternating, and prints the import time per picture of each. Then, in Chromium
// and for each side, at 390×844 (2× and 3×) and at 1024×768 (1×): the bytes of the pictures the
// first posts screen, every post's images screen and the share screen of each post's first
// picture show (what each takes with an empty cache, summed over the posts), and the SSIM of every shown picture against the original photograph resized to
// the pixels it is shown at. Targets: at most half the bytes on every screen and size, each
// screen's median SSIM within 0.01 of before, no shown picture under 0.95. Exits 1 on a miss.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, copyFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import ssimModule from 'ssim.js';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.mjs';
import { startServer } from './support/server-process.mjs';
import { root } from './support/workspace.mjs';
import { median } from './support/median.mjs';

const { ssim } = ssimModule;
const importRuns = Math.max(1, Number(process.env.BENCH_IMPORT_RUNS ?? 2));
/** Keeps the temporary folder (photographs, catalogues) and names it, to look into. */
const keep = process.env.BENCH_KEEP === '1';

// The photographs: mate-backgrounds' nature folder, and the photographs among Plasma's
// wallpapers (the others there are drawings), each at its largest size.
const mate = (name) => `usr/share/backgrounds/mate/nature/${name}.jpg`;
const plasma = (name) => `usr/share/wallpapers/${name}/contents/images/2560x1600.jpg`;
const photographs = [
  ...[
    'Aqua',
    'Blinds',
    'Dune',
    'FreshFlower',
    'Garden',
    'GreenMeadow',
    'LadyBird',
    'RainDrops',
    'Storm',
    'TwoWings',
    'Wood',
    'YellowFlower',
  ].map(mate),
  ...[
    'BytheWater',
    'ColdRipple',
    'ColorfulCups',
    'DarkestHour',
    'EveningGlow',
    'FallenLeaf',
    'Grey',
    'Kite',
    'OneStandsOut',
    'Path',
    'summer_1am',
  ].map(plasma),
];
const picturesPerPost = 3;

const screens = [
  { name: '390×844 2×', viewport: { width: 390, height: 844 }, scale: 2, phone: true },
  { name: '390×844 3×', viewport: { width: 390, height: 844 }, scale: 3, phone: true },
  { name: '1024×768 1×', viewport: { width: 1024, height: 768 }, scale: 1, phone: false },
];

const work = mkdtempSync(join(tmpdir(), 'glimmora-pictures-'));

/** The photographs, unpacked from Debian's packages without installing them. */
function unpack() {
  const debs = join(work, 'debs');
  mkdirSync(debs);
  execFileSync('apt-get', ['download', 'mate-backgrounds', 'plasma-workspace-wallpapers'], {
    cwd: debs,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const tree = join(work, 'tree');
  for (const deb of readdirSync(debs)) execFileSync('dpkg', ['-x', join(debs, deb), tree]);
  // <library>/Photographs/<post>/<n>.jpg, three photographs a post.
  const posts = new Map();
  const library = join(work, 'library');
  photographs.forEach((path, index) => {
    const title = `Photographs ${String(Math.floor(index / picturesPerPost) + 1).padStart(2, '0')}`;
    const folder = join(library, 'Photographs', title);
    mkdirSync(folder, { recursive: true });
    const file = join(folder, `${index % picturesPerPost}.jpg`);
    copyFileSync(join(tree, path), file);
    posts.set(title, [...(posts.get(title) ?? []), file]);
  });
  return { library, posts };
}

function importInto(name, library, withVariants) {
  const args = [resolve(root, 'server/dist/main.js'), 'import', library];
  if (!withVariants) args.push('--without-variants');
  const started = performance.now();
  execFileSync(process.execPath, args, {
    env: {
      ...process.env,
      DATABASE_PATH: join(work, `${name}.db`),
      DATA_DIR: join(work, `${name}-data`),
      OUTBOX_DIR: join(work, `${name}-outbox`),
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  return performance.now() - started;
}

/** The pictures a screen shows: address, pixels shown (device pixels), and how they are fitted. */
function shownPictures(selector) {
  return [...document.querySelectorAll(selector)].map((img) => {
    const box = img.getBoundingClientRect();
    return {
      url: img.currentSrc,
      // A post row's thumbnail is decorative: the row's control is named by the post's title.
      label: img.closest('button')?.getAttribute('aria-label') ?? img.alt,
      width: Math.round(box.width * devicePixelRatio),
      height: Math.round(box.height * devicePixelRatio),
      fit: getComputedStyle(img).objectFit,
    };
  });
}

/** Every picture of the screen on screen once (they load lazily), then all of them decoded. */
async function allLoaded(page, selector) {
  for (const img of await page.locator(selector).all()) await img.scrollIntoViewIfNeeded();
  await page.waitForFunction(
    (s) => {
      const imgs = [...document.querySelectorAll(s)];
      return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    },
    selector,
    { timeout: 60_000 },
  );
  await page.locator(selector).first().scrollIntoViewIfNeeded();
}

/**
 * Walks the app from the categories to each post's images screen and the share screen of its
 * first picture, noting what each screen shows.
 */
async function visit(browser, base, screen, postCount) {
  const context = await browser.newContext({
    viewport: screen.viewport,
    deviceScaleFactor: screen.scale,
    isMobile: screen.phone,
    hasTouch: screen.phone,
    serviceWorkers: 'block',
  });
  let page = await context.newPage();
  const thumbs = 'page-posts .post-thumb';
  // A fresh start each time: the app never changes its address, so going to it again would not.
  const openPosts = async () => {
    await page.close();
    page = await context.newPage();
    await page.goto(`${base}/#/categories`);
    await page.getByText('Photographs', { exact: true }).click();
    await page.locator(thumbs).first().waitFor();
    await allLoaded(page, thumbs);
  };
  await openPosts();
  const shown = { posts: await page.evaluate(shownPictures, thumbs), images: [], share: [] };
  for (let index = 0; index < postCount; index++) {
    if (index > 0) await openPosts();
    const row = page.locator('page-posts .post-row button').nth(index);
    const opened = await row.getAttribute('aria-label');
    await row.click();
    const cards = 'page-images .card-picture img';
    await page.locator(cards).first().waitFor();
    await allLoaded(page, cards);
    for (const [at, picture] of (await page.evaluate(shownPictures, cards)).entries())
      shown.images.push({ ...picture, post: opened, at });
    await page.locator('page-images .card-picture').first().click();
    const shared = 'page-share .card-picture img';
    await page.locator(shared).waitFor();
    await allLoaded(page, shared);
    shown.share.push({ ...(await page.evaluate(shownPictures, shared))[0], post: opened, at: 0 });
  }
  await context.close();
  return shown;
}

async function pixels(input, width, height, fit) {
  const { data, info } = await sharp(input)
    .resize(width, height, { fit: fit === 'cover' ? 'cover' : 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data), width: info.width, height: info.height };
}

/** SSIM of a shown picture against the photograph it was made from, at the pixels shown. */
async function quality(picture, bytes, original) {
  const shown = await pixels(bytes, picture.width, picture.height, picture.fit);
  const reference = await pixels(original, shown.width, shown.height, 'cover');
  return ssim(shown, reference).mssim;
}

const kB = (n) => `${(n / 1024).toFixed(1)} kB`;

async function measure(browser, base, screen, posts) {
  const shown = await visit(browser, base, screen, posts.size);
  const result = {};
  for (const [name, pictures] of Object.entries(shown)) {
    let total = 0;
    const scores = [];
    for (const picture of pictures) {
      // The server sends pictures as they are, so these are the bytes on the wire.
      const body = Buffer.from(await fetch(picture.url).then((r) => r.arrayBuffer()));
      total += body.length;
      // A post row shows its post's first picture (its control is named by the title).
      const original =
        name === 'posts' ? posts.get(picture.label)[0] : posts.get(picture.post)[picture.at];
      scores.push(await quality(picture, body, original));
    }
    result[name] = { bytes: total, count: pictures.length, scores };
  }
  return result;
}

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
    execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });
  }
  const { library, posts } = unpack();
  const count = photographs.length;
  console.log(`${count} photographs in ${posts.size} posts, imported ${importRuns}× each way`);

  const times = { before: [], after: [] };
  for (let run = 0; run < importRuns; run++) {
    for (const side of ['before', 'after']) {
      const name = run === 0 ? side : `${side}-${run}`;
      times[side].push(importInto(name, library, side === 'after') / count);
    }
  }
  const perPicture = (side) => median(times[side]);
  console.log('\nimport time per picture (median of runs)');
  console.log(`  before (one JPEG and a thumbnail): ${perPicture('before').toFixed(0)} ms`);
  console.log(`  after (with variants):             ${perPicture('after').toFixed(0)} ms`);
  console.log(`  ratio: ${(perPicture('after') / perPicture('before')).toFixed(2)}×`);

  const servers = {
    before: await startServer(work, 'before', { SEED_DEMO: 'false', LOG_LEVEL: 'warn' }),
    after: await startServer(work, 'after', { SEED_DEMO: 'false', LOG_LEVEL: 'warn' }),
  };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const rows = [];
  let met = true;
  try {
    for (const screen of screens) {
      const before = await measure(browser, servers.before.base, screen, posts);
      const after = await measure(browser, servers.after.base, screen, posts);
      for (const name of Object.keys(before)) {
        const b = before[name];
        const a = after[name];
        const row = {
          screen: screen.name,
          name,
          pictures: a.count,
          before: b.bytes,
          after: a.bytes,
          ratio: a.bytes / b.bytes,
          medianBefore: median(b.scores),
          medianAfter: median(a.scores),
          minBefore: Math.min(...b.scores),
          minAfter: Math.min(...a.scores),
        };
        row.ok =
          row.ratio <= 0.5 && row.medianAfter >= row.medianBefore - 0.01 && row.minAfter >= 0.95;
        met &&= row.ok;
        rows.push(row);
      }
    }
  } finally {
    await browser.close();
    await servers.before.stop();
    await servers.after.stop();
  }

  console.log('\npicture bytes a screen shows (empty cache)');
  console.log('  size          screen   pictures   before      after     ratio');
  for (const r of rows) {
    console.log(
      `  ${r.screen.padEnd(13)} ${r.name.padEnd(8)} ${String(r.pictures).padStart(8)} ${kB(r.before).padStart(10)} ${kB(r.after).padStart(10)}   ${r.ratio.toFixed(2)}`,
    );
  }
  console.log('\nSSIM of each shown picture against the photograph at the pixels shown');
  console.log('  size          screen   median before/after   lowest before/after   target');
  for (const r of rows) {
    console.log(
      `  ${r.screen.padEnd(13)} ${r.name.padEnd(8)} ${r.medianBefore.toFixed(4)} / ${r.medianAfter.toFixed(4)}       ${r.minBefore.toFixed(4)} / ${r.minAfter.toFixed(4)}       ${r.ok ? 'met' : 'MISSED'}`,
    );
  }
  console.log(
    `\ntargets (bytes ≤ 0.5×, median SSIM within 0.01, none under 0.95): ${met ? 'met' : 'missed'}`,
  );
  return met;
}

const done = () =>
  keep ? console.log(`kept ${work}`) : rmSync(work, { recursive: true, force: true });
main()
  .then((met) => {
    done();
    process.exit(met ? 0 : 1);
  })
  .catch((error) => {
    console.error(error);
    done();
    process.exit(1);
  });

/*
 * Fills an empty data folder and database with demo content, and adds large numbers of posts for
 * load tests. `seedDemo` creates the folders first, then has the pictures drawn and their posts
 * added, then copies the video files and adds their rows, and finally optimizes the search index.
 * Titles and pictures come from seeded random numbers, so repeated runs produce the same ones.
 * `seedBulkPosts` draws nothing: it borrows the image with the lowest id as cover, so it should
 * run after the demo is seeded if its posts are to have one.
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { serverDir } from '../config.js';
import type { Db } from '../db/schema.js';
import { ConcurrencyLimit } from '../concurrency.js';
import { drawPicture, random, type Theme } from './art.js';
import {
  addCategory,
  addPost,
  addPostsBulk,
  addVideo,
  optimizeSearchIndex,
  setCategoryPicture,
  type StoredPicture,
} from './catalog-writer.js';
import { makingPictures, writeVariants } from './picture-variants.js';

/**
 * The index in this list becomes the category's position and also feeds its title seed, so
 * reordering entries changes their titles and picture seeds too.
 */
const demoCategories: { name: string; theme: Theme; posts: number }[] = [
  { name: 'Mountains', theme: 'mountains', posts: 64 },
  { name: 'Sunsets', theme: 'sunset', posts: 9 },
  { name: 'Oceans', theme: 'ocean', posts: 8 },
  { name: 'City Lights', theme: 'city', posts: 8 },
  { name: 'Forests', theme: 'forest', posts: 8 },
  { name: 'Abstract', theme: 'abstract', posts: 7 },
];

const moods = [
  'Quiet',
  'Golden',
  'Misty',
  'Bright',
  'Silent',
  'Crimson',
  'Frosted',
  'Electric',
  'Gentle',
  'Wild',
  'Café-coloured',
  'Névé',
];
const nouns: Record<Theme, string[]> = {
  mountains: ['ridge', 'summit', 'valley', 'pass', 'glacier', 'peak', 'slope', 'col'],
  sunset: ['horizon', 'evening', 'afterglow', 'dusk', 'skyline'],
  ocean: ['tide', 'bay', 'harbour', 'reef', 'swell', 'lagoon'],
  city: ['avenue', 'rooftops', 'station', 'bridge', 'crossing', 'plaza'],
  forest: ['grove', 'clearing', 'pines', 'trail', 'canopy', 'thicket'],
  abstract: ['circles', 'bubbles', 'orbit', 'bloom', 'echo', 'spectrum'],
};
const times = [
  'at dawn',
  'at noon',
  'after rain',
  'in winter',
  'in spring',
  'at night',
  'in fog',
  'before the storm',
];

/** The words bulk titles are made of (mood, noun, time, then a number): benchmarks search them. */
export const bulkVocabulary = { moods, nouns: Object.values(nouns).flat(), times };

/**
 * The same theme, count and seed give the same titles in the same order. The loop ends even when
 * `count` exceeds the possible combinations, since a repeat is renamed, not drawn again.
 */
function titles(theme: Theme, count: number, seed: number): string[] {
  const rand = random(seed);
  const seen = new Set<string>();
  const result: string[] = [];
  while (result.length < count) {
    const mood = moods[Math.floor(rand() * moods.length)];
    const noun = nouns[theme][Math.floor(rand() * nouns[theme].length)];
    const time = times[Math.floor(rand() * times.length)];
    let title = `${mood} ${noun} ${time}`;
    // A repeat takes its own place in the list as a suffix: if the 12th title has come up before,
    // it ends in " 12". Places differ, so titles stay unique within a category, which
    // `seedPictures` relies on to recognise the first post.
    if (seen.has(title)) title = `${title} ${result.length + 1}`;
    seen.add(title);
    result.push(title);
  }
  return result;
}

/**
 * Paired by index with `videoSubjects`: an entry added here needs its subject at the same place
 * there.
 */
const videoFiles = ['testsrc2.mp4', 'mandelbrot.mp4', 'cellauto.mp4', 'gradients.mp4'];
const videoSubjects = [
  [
    'Test pattern',
    'A moving colour test pattern with a clock and gradients, handy for checking playback.',
  ],
  ['Mandelbrot zoom', 'A slow zoom into the Mandelbrot set, drawn live frame by frame.'],
  ['Rule 110', 'A one-dimensional cellular automaton growing line by line down the screen.'],
  ['Colour drift', 'Soft gradients in crimson, gold and deep blue drifting across the frame.'],
] as const;

/** Demo pictures drawn at once: as many as libuv's thread pool runs sharp's work at once. */
const demoConcurrency = 4;

/** Draws one demo picture and writes its files, variants included. */
async function demoPicture(theme: Theme, seed: number, dataDir: string): Promise<StoredPicture> {
  const { full, thumb, pixels } = await drawPicture(theme, seed);
  // The seed is the only thing that tells file names apart, so two pictures with the same seed
  // would overwrite each other, whatever their themes.
  const stored = { filePath: `pictures/demo-${seed}.jpg`, thumbPath: `thumbs/demo-${seed}.jpg` };
  await writeFile(join(dataDir, stored.filePath), full);
  await writeFile(join(dataDir, stored.thumbPath), thumb);
  const variantWidths = await writeVariants(pixels, dataDir, stored, 'quick', full);
  return { ...stored, variantWidths };
}

/**
 * The demo's categories and posts with their pictures. Every picture is started at once behind
 * one limit, so drawing never waits for a post's rows; the posts are still added in order.
 */
async function seedPictures(db: Db, dataDir: string, log: (line: string) => void): Promise<void> {
  const limit = new ConcurrencyLimit(demoConcurrency);
  // Shared by all categories and never reset, which keeps every picture's seed, and so its file
  // name, unique in the run.
  let seed = 1;
  const planned = demoCategories.map((category, position) => {
    const postTitles = titles(category.theme, category.posts, position + 100);
    // Oldest first, so the list (newest first) opens with the last title.
    const posts = postTitles.map((title) => {
      // The count depends on the seed reached so far: the first post starts at 1 and gets 5
      // pictures (seeds 1 to 5), the second starts at 6 and gets 4 (6 to 9), the third starts at
      // 10 and gets 5.
      const pictureCount = 4 + (seed % 3);
      const seeds = Array.from({ length: pictureCount }, () => seed++);
      // `Promise.all` returns the pictures in seed order, whichever finishes first, so the cover
      // and image positions don't depend on timing. The seeds were taken before any drawing began,
      // for the same reason.
      const pictures = Promise.all(
        seeds.map((mine) => limit.run(() => demoPicture(category.theme, mine, dataDir))),
      );
      // Awaited in order below; this only keeps an early failure from counting as unhandled.
      pictures.catch(() => {});
      return { title, pictures };
    });
    return { category, position, postTitles, posts };
  });
  // Rows are added one after another, because ranks are handed out in order of insertion.
  for (const { category, position, postTitles, posts } of planned) {
    const categoryId = await addCategory(db, category.name, null, position);
    for (const { title, pictures: drawn } of posts) {
      // A failed drawing surfaces here and stops the seeding; posts already added stay, as each
      // has its own transaction.
      const pictures = await drawn;
      await addPost(db, categoryId, title, pictures);
      // The oldest post's first thumbnail becomes the category picture. It can only be set now,
      // since the category was created with null before its pictures were ready.
      if (title === postTitles[0])
        await setCategoryPicture(db, categoryId, pictures[0]?.thumbPath ?? '');
    }
    log(`demo: ${category.name}, ${category.posts} posts`);
  }
}

/** Writes the demo pictures and videos under `dataDir` and the catalogue into the database. */
export async function seedDemo(
  db: Db,
  dataDir: string,
  log: (line: string) => void = () => {},
): Promise<void> {
  // `recursive` also makes an existing folder acceptable, so this doesn't fail on a data folder
  // already in use. The folders must exist before the first picture is written.
  await mkdir(join(dataDir, 'pictures'), { recursive: true });
  await mkdir(join(dataDir, 'thumbs'), { recursive: true });
  await mkdir(join(dataDir, 'videos'), { recursive: true });

  await makingPictures(demoConcurrency, () => seedPictures(db, dataDir, log));

  for (const file of videoFiles) {
    await copyFile(resolve(serverDir, 'demo', 'videos', file), join(dataDir, 'videos', file));
  }
  // The 32 rows share four files, eight rows each: i = 5 gives kind 1 and number 2, so "Mandelbrot
  // zoom no. 2".
  for (let i = 0; i < 32; i++) {
    const kind = i % videoFiles.length;
    const [subject, description] = videoSubjects[kind] ?? videoSubjects[0];
    await addVideo(
      db,
      `${subject} no. ${Math.floor(i / videoFiles.length) + 1}`,
      description,
      `videos/${videoFiles[kind]}`,
    );
  }
  // Comes after all posts and videos are in, so that the merge covers every row.
  await optimizeSearchIndex(db);
  log('demo: 32 videos');
}

/** Adds `count` posts to one category for load tests; they share the first demo picture. */
export async function seedBulkPosts(
  db: Db,
  count: number,
  categoryName: string,
  log: (line: string) => void = () => {},
): Promise<number> {
  const existing = await db.kysely
    .selectFrom('categories')
    .select('id')
    .where('name', '=', categoryName)
    .executeTakeFirst();
  // A repeated run with the same name adds to the existing category. A new one gets position 1000,
  // which lists it after the demo categories at 0 to 5.
  const categoryId = existing?.id ?? (await addCategory(db, categoryName, null, 1000));
  const cover = await db.kysely
    .selectFrom('images')
    .select(['id', 'thumb_path'])
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  // An existing category keeps the picture it has. With no images at all, the category gets no
  // picture and the posts a null cover.
  if (existing === undefined && cover) await setCategoryPicture(db, categoryId, cover.thumb_path);
  // Seeding with `count` makes equal counts yield equal titles. The generator keeps state, so this
  // also relies on `addPostsBulk` asking for titles once each, in index order.
  const rand = random(count);
  const words = bulkVocabulary.nouns;
  // The time of day cycles with the index and the number makes each title unique within the run: i
  // = 9 gives "at noon" and ends in 10. Nouns come from all themes mixed.
  const title = (i: number) =>
    `${moods[Math.floor(rand() * moods.length)]} ${words[Math.floor(rand() * words.length)]} ${times[i % times.length]} ${i + 1}`;
  let reported = 0;
  await addPostsBulk(db, categoryId, count, title, cover?.id ?? null, (done) => {
    // Logs about every 100000 posts, not every batch, and once at the end: 250000 posts give lines
    // at 100000, 200000 and 250000.
    if (done - reported >= 100000 || done === count) {
      reported = done;
      log(`bulk: ${done} of ${count} posts`);
    }
  });
  await optimizeSearchIndex(db);
  return categoryId;
}

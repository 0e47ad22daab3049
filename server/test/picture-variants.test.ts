/*
 * Takes generated pictures through the import, the variant maker and the HTTP replies, and decodes
 * what is served to check its format and size. All tests share one database, one data directory
 * and one app; beforeAll imports the first post with its variants, and later tests add posts of
 * their own. Tests that count what the variant maker does rely on earlier ones leaving no picture
 * without variants, so their order matters. Requests are injected into the app, so no port is
 * opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { importFolder } from '../src/content/import-folder.js';
import { makeMissingVariants } from '../src/content/make-variants.js';
import { migrate } from '../src/db/migrations.js';
import type { Db } from '../src/db/schema.js';
import { register, send, testDb } from './helpers.js';

// Noise stands in for a photograph: detail everywhere, nothing an encoder can skip.
const photo = (width: number, height: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian' as const, mean: 120, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();

/** Original sizes (in the order a post lists them, by name), and their variants' widths. */
const originals = [
  { file: 'exact.jpg', width: 1280, height: 853, widths: [320, 640, 960, 1280] },
  // 640 would weigh hardly less than the picture's own 700.
  { file: 'medium.jpg', width: 700, height: 500, widths: [320, 700] },
  // At most 1,280 pixels tall as well, so 320 wide.
  { file: 'tall.jpg', width: 400, height: 1600, widths: [320] },
  { file: 'tiny.jpg', width: 90, height: 60, widths: [90] },
  { file: 'wide.jpg', width: 2600, height: 1300, widths: [320, 640, 960, 1280] },
];
/**
 * `member` is the key in a srcset, `format` the name sharp reports after decoding, `type` the
 * served content type. sharp reports AVIF as heif, its container, hence the differing names.
 */
const formats = [
  { member: 'avif', format: 'heif', type: 'image/avif' },
  { member: 'webp', format: 'webp', type: 'image/webp' },
  { member: 'jpeg', format: 'jpeg', type: 'image/jpeg' },
] as const;

interface Srcset {
  avif: string;
  webp: string;
  jpeg: string;
}

/** "url 320w, url 640w" → [[url, 320], …] */
const candidates = (srcset: string) =>
  srcset.split(', ').map((c) => {
    // The defaults satisfy the types; an entry without a width would come out as 0 and fail the
    // width checks.
    const [url = '', width = ''] = c.split(' ');
    return [url, Number(width.replace(/w$/, ''))] as const;
  });

let db: Db;
let app: FastifyInstance;
let dataDir: string;
let root: string;

async function folder(post: string, files: { file: string; width: number; height: number }[]) {
  for (const { file, width, height } of files) {
    mkdirSync(join(root, 'Photos', post), { recursive: true });
    writeFileSync(join(root, 'Photos', post, file), await photo(width, height));
  }
}

/**
 * Gives a post as clients see it: its pictures from one endpoint, its entry in the category list
 * from another. The title must exist, or the query throws. Only page 0 of the list is read, so
 * `listed` is undefined for a post further down.
 */
async function postOf(title: string) {
  const row = await db.kysely
    .selectFrom('posts')
    .select(['id', 'category_id'])
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
  const images = (await send(app, 'imagesPost.php', { post_id: row.id, paging: 0 })).json();
  const posts = (await send(app, 'posts.php', { cat_id: row.category_id, paging: 0 })).json();
  const listed = posts.data.find((p: { post_id: number }) => p.post_id === row.id);
  return { images: images.data as { src: string; img_id: number; srcset?: Srcset }[], listed };
}

/**
 * Replaces the global fetch within these tests. Replies hold whole addresses, and the app is asked
 * for the path alone, so the host in them does not matter.
 */
const fetch = (url: string) => app.inject({ url: new URL(url).pathname });

beforeAll(async () => {
  ({ db } = await testDb());
  // The tables have to exist before the import writes to them. Import and app are given the same
  // dataDir, so the addresses in replies lead to the files just made.
  await migrate(db);
  dataDir = mkdtempSync(join(tmpdir(), 'glimmora-variants-'));
  root = mkdtempSync(join(tmpdir(), 'glimmora-photos-'));
  await folder('With variants', originals);
  await importFolder(db, root, dataDir);
  app = await buildApp({
    config: loadConfig({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'none') }),
    db,
    mailer: { send: async () => {} },
    logger: false,
  });
}, 120_000);
afterAll(async () => {
  // The app goes first, as it still holds the database.
  await app.close();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(root, { recursive: true, force: true });
});

describe('variants made at import', () => {
  it('every width in every format, none wider than the original, each served as what it is', async () => {
    const { images } = await postOf('With variants');
    expect(images).toHaveLength(originals.length);
    // Pictures come back in name order, the order `originals` is written in, so the index pairs
    // each with its original.
    for (const [index, image] of images.entries()) {
      const original = originals[index]!;
      const srcset = image.srcset!;
      for (const { member, format, type } of formats) {
        const listed = candidates(srcset[member]);
        expect(
          listed.map(([, w]) => w),
          `${original.file} ${member}`,
        ).toEqual(original.widths);
        for (const [url, width] of listed) {
          const reply = await fetch(url);
          expect(reply.statusCode).toBe(200);
          expect(reply.headers['content-type']).toBe(type);
          expect(reply.headers['cache-control']).toContain('immutable');
          // Decoding the body checks the bytes themselves, not only the headers. medium.jpg at 320
          // wide should be 320 × 500 / 700 ≈ 228.6 tall, so 228 and 229 both pass.
          const meta = await sharp(reply.rawPayload).metadata();
          expect([meta.format, meta.width]).toEqual([format, width]);
          // The shape kept, to the rounding of a pixel.
          expect(Math.abs(meta.height! - (width * original.height) / original.width)).toBeLessThan(
            1.5,
          );
        }
      }
      // The full picture is still the one JPEG of before (what the share sheet gets).
      const full = await sharp((await fetch(image.src)).rawPayload).metadata();
      expect(full.format).toBe('jpeg');
      // The longer side is capped at 1280 and never enlarged: wide.jpg goes from 2600 to 1280,
      // tiny.jpg stays at 90.
      expect(Math.max(full.width!, full.height!)).toBe(
        Math.min(Math.max(original.width, original.height), 1280),
      );
    }
  }, 60_000);

  it('the posts list offers square thumbnails of 44, 88 and 132 pixels in each format', async () => {
    const { listed } = await postOf('With variants');
    for (const { member, format } of formats) {
      const listedThumbs = candidates((listed.srcset as Srcset)[member]);
      expect(listedThumbs.map(([, w]) => w)).toEqual([44, 88, 132]);
      for (const [url, side] of listedThumbs) {
        const meta = await sharp((await fetch(url)).rawPayload).metadata();
        // Square whatever the shape of the picture, unlike the variants above, which keep their
        // proportions.
        expect([meta.format, meta.width, meta.height]).toEqual([format, side, side]);
      }
    }
    // The 240×160 list thumbnail of before is still the post's `src`.
    const thumb = await sharp((await fetch(listed.src)).rawPayload).metadata();
    expect([thumb.width, thumb.height]).toEqual([240, 160]);
  });

  it('a favourite carries its picture variants too', async () => {
    const { images } = await postOf('With variants');
    const user = await register(app);
    // medium.jpg, whose widths are 320 and 700.
    const image = images[1]!;
    // The `post_id` field carries the id of a picture here, not of a post.
    await send(
      app,
      'favourite.php',
      { post_id: image.img_id, user_id: user.userId, type: 'save' },
      user.token,
    );
    const list = (
      await send(app, 'favourite.php', { user_id: user.userId, type: 'get' }, user.token)
    ).json();
    // The user was registered just now, so the list holds this one favourite and can be compared
    // whole.
    expect(list.data).toEqual([{ src: image.src, img_id: image.img_id, srcset: image.srcset }]);
  });
});

describe('media addresses of variants', () => {
  // The paths are functions because this table is built while the file loads, before beforeAll has
  // imported anything and ids exist.
  it.each([
    ['a width that was not made for this picture', (id: number) => `pictures/${id}-1280.avif`],
    ['a thumbnail width that is not one of the three', (id: number) => `thumbs/${id}-100.webp`],
    ['a format that is not offered', (id: number) => `pictures/${id}-320.png`],
    ['a variant of the category picture', (id: number) => `categories/${id}-48.jpg`],
    ['an unknown picture', () => `pictures/999999-320.jpg`],
    ['a path in the name', (id: number) => `pictures/..%2F${id}-320.jpg`],
  ])('%s: 404', async (_what, path) => {
    const { images } = await postOf('With variants');
    // The "medium" picture: 320 and 700 only.
    const reply = await app.inject({ url: `/media/${path(images[1]!.img_id)}` });
    expect(reply.statusCode).toBe(404);
  });
});

describe('a catalogue without variants, and the command that makes them', () => {
  it('is served as before until the command runs; a second run makes nothing', async () => {
    // exact.jpg and wide.jpg, the two originals that reach the largest width of 1280.
    await folder('Imported bare', [originals[0]!, originals[4]!]);
    // The empty function only fills the fourth parameter, so that the options can be given.
    await importFolder(db, root, dataDir, () => {}, { withoutVariants: true });
    const before = await postOf('Imported bare');
    expect(before.images.map((i) => i.srcset)).toEqual([undefined, undefined]);
    expect(before.listed.srcset).toBeUndefined();
    expect((await fetch(before.images[0]!.src)).statusCode).toBe(200);
    const id = before.images[0]!.img_id;
    // A variant that was not made is a 404; the full picture is not sent in its place.
    expect((await app.inject({ url: `/media/pictures/${id}-320.jpg` })).statusCode).toBe(404);

    // `made` counts pictures, not files: two, though each gets four widths in three formats.
    expect(await makeMissingVariants(db, dataDir, { concurrency: 2 })).toEqual({
      made: 2,
      failed: [],
    });
    const after = await postOf('Imported bare');
    // Made from the stored full picture: 1,280 pixels wide at most.
    expect(candidates(after.images[0]!.srcset!.webp).map(([, w]) => w)).toEqual([
      320, 640, 960, 1280,
    ]);
    // The command also makes the square thumbnails of the posts list.
    expect(candidates((after.listed.srcset as Srcset).avif).map(([, w]) => w)).toEqual([
      44, 88, 132,
    ]);
    for (const [url] of candidates(after.images[1]!.srcset!.avif))
      expect((await fetch(url)).statusCode).toBe(200);
    // The pictures made at import kept theirs; nothing is made twice.
    expect(await makeMissingVariants(db, dataDir)).toEqual({ made: 0, failed: [] });
  }, 60_000);

  it('resumes where it stopped: a picture it could not read is reported and made on the next run', async () => {
    // medium.jpg and tall.jpg.
    await folder('Later', originals.slice(1, 3));
    await importFolder(db, root, dataDir, () => {}, { withoutVariants: true });
    // A null `variant_widths` marks a picture whose variants are still to be made. Just these two
    // are expected, since the test before left none.
    const bare = await db.kysely
      .selectFrom('images')
      .select(['id', 'file_path'])
      .where('variant_widths', 'is', null)
      .orderBy('id')
      .execute();
    expect(bare).toHaveLength(2);
    const [lost, kept] = bare as [(typeof bare)[number], (typeof bare)[number]];
    const lostPath = join(dataDir, lost.file_path);
    // Must be read before the file is removed. sharp encodes the picture anew, so what is written
    // back later is a readable picture but not the identical bytes.
    const bytes = await sharp(lostPath).toBuffer();
    rmSync(lostPath);

    const first = await makeMissingVariants(db, dataDir, { concurrency: 4 });
    // One unreadable picture does not stop the run: the other is still made.
    expect(first.made).toBe(1);
    // The space after the id keeps picture 1 from matching a message about picture 12.
    expect(first.failed).toEqual([expect.stringContaining(`picture ${lost.id} `)]);
    const marked = await db.kysely
      .selectFrom('images')
      .select(['id', 'variant_widths'])
      .where('id', 'in', [lost.id, kept.id])
      .orderBy('id')
      .execute();
    // The lost picture keeps its null, which is what lets the next run pick it up. The other is
    // tall.jpg, with 320 as its single width.
    expect(marked.map((row) => row.variant_widths)).toEqual([null, '320']);

    writeFileSync(lostPath, bytes);
    // Only the restored picture counts; the one made by the first run is left alone.
    expect(await makeMissingVariants(db, dataDir)).toEqual({ made: 1, failed: [] });
  }, 60_000);
});

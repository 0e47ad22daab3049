import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { seedBulkPosts, seedDemo } from '../src/content/demo-seed.js';
import { importFolder } from '../src/content/import-folder.js';
import { migrate } from '../src/db/migrations.js';
import type { Db } from '../src/db/schema.js';
import { send, testDb } from './helpers.js';

let db: Db;
let drop: () => Promise<void>;
let dataDir: string;
beforeAll(async () => {
  ({ db, drop } = await testDb());
  await migrate(db);
  dataDir = mkdtempSync(join(tmpdir(), 'glimmora-content-'));
});
afterAll(async () => {
  await db.close();
  await drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('demo content', () => {
  it('has 6+ categories, one with 60+ posts, 4+ real pictures per post and 30+ playable videos', async () => {
    await seedDemo(db, dataDir);
    const app = await buildApp({
      config: loadConfig({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'none') }),
      db,
      mailer: { send: async () => {} },
      logger: false,
    });
    const categories: { cat_ID: number; count: number }[] = (
      await send(app, 'categories.php', {})
    ).json();
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(Math.max(...categories.map((c) => c.count))).toBeGreaterThanOrEqual(60);

    const posts = (
      await send(app, 'posts.php', { cat_id: categories[0]?.cat_ID, paging: 0 })
    ).json();
    expect(posts.data).toHaveLength(20);
    const counts = await db.kysely.selectFrom('posts').select('image_count').execute();
    expect(Math.min(...counts.map((p) => p.image_count))).toBeGreaterThanOrEqual(4);

    const images = (
      await send(app, 'imagesPost.php', { post_id: posts.data[0].post_id, paging: 0 })
    ).json();
    const picture = await app.inject({ url: new URL(images.data[0].src).pathname });
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 720,
      height: 480,
    });
    // The demo has variants too: its 720-pixel art at 320 and 720, and square thumbnails.
    const widths = (srcset: string) => srcset.split(', ').map((c) => c.split(' ')[1]);
    expect(widths(images.data[0].srcset.avif)).toEqual(['320w', '720w']);
    expect(widths(posts.data[0].srcset.jpeg)).toEqual(['44w', '88w', '132w']);
    const thumb = await app.inject({ url: new URL(posts.data[0].src).pathname });
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 240 });

    const videos = await db.kysely.selectFrom('videos').select('id').execute();
    expect(videos.length).toBeGreaterThanOrEqual(30);
    const clip = await app.inject({
      url: `/videos/${videos[0]?.id}.mp4`,
      headers: { range: 'bytes=4-7' },
    });
    expect(clip.statusCode).toBe(206);
    expect(clip.body).toBe('ftyp');
    await app.close();
  }, 120_000);

  it('bulk-adds posts to one category with contiguous pages', async () => {
    const categoryId = await seedBulkPosts(db, 2500, 'Bulk');
    const category = await db.kysely
      .selectFrom('categories')
      .select('post_count')
      .where('id', '=', categoryId)
      .executeTakeFirstOrThrow();
    expect(category.post_count).toBe(2500);
    const app = await buildApp({
      config: loadConfig({ DATA_DIR: dataDir }),
      db,
      mailer: { send: async () => {} },
      logger: false,
    });
    const last = (await send(app, 'posts.php', { cat_id: categoryId, paging: 124 })).json();
    expect(last.data.map((p: { title: string }) => p.title.split(' ').at(-1))).toEqual(
      Array.from({ length: 20 }, (_, i) => String(20 - i)),
    );
    expect((await send(app, 'posts.php', { cat_id: categoryId, paging: 125 })).json().flag).toBe(0);
    await app.close();
  });
});

describe('import <folder>', () => {
  it('loads a folder per category and per post, skipping what is already there or unreadable', async () => {
    const root = mkdtempSync(join(tmpdir(), 'glimmora-import-'));
    const picture = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#c31432' },
    })
      .png()
      .toBuffer();
    for (const [category, post, files] of [
      ['Birds', 'Robin', ['1.png', '2.png', 'notes.txt']],
      ['Birds', 'Wren', ['a.png', 'broken.jpg']],
      ['Birds', 'Empty post', []],
      ['Trees', 'Oak', ['oak.png']],
    ] as const) {
      mkdirSync(join(root, category, post), { recursive: true });
      for (const file of files) {
        writeFileSync(
          join(root, category, post, file),
          file === 'broken.jpg' ? 'not a picture' : file.endsWith('.txt') ? 'hi' : picture,
        );
      }
    }
    const report = await importFolder(db, root, dataDir);
    expect(report).toMatchObject({ categories: 2, posts: 3, pictures: 4 });
    expect(report.skipped).toEqual([
      'Birds/Empty post (no pictures)',
      'Birds/Wren/broken.jpg (not a readable picture)',
    ]);

    const again = await importFolder(db, root, dataDir);
    expect(again).toMatchObject({ categories: 0, posts: 0, pictures: 0 });

    const birds = await db.kysely
      .selectFrom('categories')
      .selectAll()
      .where('name', '=', 'Birds')
      .executeTakeFirstOrThrow();
    expect(birds.post_count).toBe(2);
    expect(birds.picture_path).toMatch(/^thumbs\/[0-9a-f]+\.jpg$/);
    rmSync(root, { recursive: true, force: true });
  });

  const pngOf = (background: string) =>
    sharp({ create: { width: 32, height: 24, channels: 3, background } })
      .png()
      .toBuffer();
  /** Folders and files named by raw bytes, as a file system with other encodings has them. */
  const makeTree = async (
    root: string,
    tree: [string | Buffer, string | Buffer, string | Buffer][],
  ) => {
    const picture = await pngOf('#2a9d8f');
    for (const [category, post, file] of tree) {
      const dir = Buffer.concat([
        Buffer.from(`${root}/`),
        Buffer.from(category),
        Buffer.from('/'),
        Buffer.from(post),
      ]);
      mkdirSync(dir, { recursive: true });
      writeFileSync(Buffer.concat([dir, Buffer.from('/'), Buffer.from(file)]), picture);
    }
  };
  const categoryNames = async () =>
    (await db.kysely.selectFrom('categories').select('name').execute()).map((row) => row.name);
  const storedFiles = () =>
    ['pictures', 'thumbs'].flatMap((dir) =>
      readdirSync(join(dataDir, dir)).map((f) => `${dir}/${f}`),
    );

  it('opens folders whose names are not UTF-8, and reads such names as Latin-1', async () => {
    const root = mkdtempSync(join(tmpdir(), 'glimmora-import-'));
    await makeTree(root, [
      ['Cat badutf8', Buffer.from([0x62, 0x61, 0x64, 0x20, 0xff, 0xfe, 0x20, 0x74]), '1.jpg'],
      [Buffer.from([0x43, 0x61, 0x66, 0xe9]), 'Cr\u00e8me', '1.jpg'],
      ['Cat badutf8', 'fine', Buffer.from([0x70, 0xe9, 0x2e, 0x6a, 0x70, 0x67])],
    ]);
    const lines: string[] = [];
    const report = await importFolder(db, root, dataDir, (line) => lines.push(line));
    expect(report).toMatchObject({ categories: 2, posts: 3, pictures: 3, skipped: [] });
    const titles = await db.kysely
      .selectFrom('posts')
      .innerJoin('categories', 'categories.id', 'posts.category_id')
      .select(['categories.name', 'posts.title'])
      .where('categories.name', 'in', ['Cat badutf8', 'Caf\u00e9'])
      .execute();
    expect(titles).toHaveLength(3);
    expect(titles).toEqual(
      expect.arrayContaining([
        { name: 'Cat badutf8', title: 'bad \u00ff\u00fe t' },
        { name: 'Caf\u00e9', title: 'Cr\u00e8me' },
        { name: 'Cat badutf8', title: 'fine' },
      ]),
    );
    expect(lines.filter((line) => line.includes('not a UTF-8 name'))).toHaveLength(3);
    rmSync(root, { recursive: true, force: true });
  });

  it('changes nothing when it fails half-way: no category, no post, no picture file', async () => {
    const root = mkdtempSync(join(tmpdir(), 'glimmora-import-'));
    await makeTree(root, [
      ['Alpha', 'One', '1.png'],
      ['Alpha', 'Two', '1.png'],
      ['Beta', 'Poison', '1.png'],
      ['Gamma', 'Three', '1.png'],
    ]);
    // The database refuses the third post, as a full disk or a lost connection would.
    const poison =
      db.dialect === 'sqlite'
        ? [
            sql`CREATE TRIGGER poison BEFORE INSERT ON posts WHEN NEW.title = 'Poison'
                BEGIN SELECT RAISE(ABORT, 'poisoned'); END`,
          ]
        : [
            sql`CREATE FUNCTION poison() RETURNS trigger LANGUAGE plpgsql AS $$
                BEGIN IF NEW.title = 'Poison' THEN RAISE EXCEPTION 'poisoned'; END IF;
                RETURN NEW; END $$`,
            sql`CREATE TRIGGER poison BEFORE INSERT ON posts FOR EACH ROW EXECUTE FUNCTION poison()`,
          ];
    for (const statement of poison) await statement.execute(db.kysely);
    const before = { categories: await categoryNames(), files: storedFiles() };
    try {
      await expect(importFolder(db, root, dataDir)).rejects.toThrow(/poisoned/);
      expect(await categoryNames()).toEqual(before.categories);
      expect(storedFiles()).toEqual(before.files);
    } finally {
      await sql`DROP TRIGGER poison${db.dialect === 'postgres' ? sql` ON posts` : sql``}`.execute(
        db.kysely,
      );
    }
    // Mended, the same folder loads whole.
    const report = await importFolder(db, root, dataDir);
    expect(report).toMatchObject({ categories: 3, posts: 4 });
    rmSync(root, { recursive: true, force: true });
  });
});

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
});

import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import {
  addCategory,
  addPost,
  addVideo,
  setCategoryPicture,
} from '../src/content/catalog-writer.js';
import { openPostgres, openSqlite } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import type { Db } from '../src/db/schema.js';
import type { Mail, Mailer } from '../src/mail/mailer.js';
import { mediaUrls } from '../src/media/urls.js';
import { openPosts } from '../src/posts/posts-reply.js';

export const pgUrl = process.env.TEST_DATABASE_URL;

/** A fresh database: an SQLite file of its own (WAL, read connection), or its own schema on the test PostgreSQL. */
export async function testDb(): Promise<{
  db: Db;
  /** Another handle on the same database, as a second server instance would have. */
  reopen: () => Db;
  drop: () => Promise<void>;
}> {
  if (!pgUrl) {
    const dir = mkdtempSync(join(tmpdir(), 'glimmora-db-'));
    const path = join(dir, 'test.db');
    return {
      db: openSqlite(path),
      reopen: () => openSqlite(path),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const db = openPostgres(pgUrl, schema);
  return {
    db,
    reopen: () => openPostgres(pgUrl, schema),
    // The schema itself goes when the whole run ends (see pg-schemas.ts).
    drop: async () => undefined,
  };
}

export interface Fixture {
  /** 45 posts, titled "Mountain post 1" … "Mountain post 45" (1 oldest). */
  mountains: number;
  /** Three posts with accents and markup/SQL-looking titles. */
  cafes: number;
  empty: number;
  /** post id → its two image ids */
  images: Map<number, number[]>;
  videoIds: number[];
  pictureBytes: Buffer;
  videoBytes: Buffer;
}

export const cafeTitles = [
  'Crème brûlée at the Café',
  'CAFE NOIR evening',
  `Robert'); DROP TABLE posts;-- <b>bold</b>`,
];

async function seedFixture(db: Db, dataDir: string): Promise<Fixture> {
  mkdirSync(join(dataDir, 'pictures'), { recursive: true });
  mkdirSync(join(dataDir, 'videos'), { recursive: true });
  const pictureBytes = randomBytes(1500);
  const videoBytes = randomBytes(4000);
  writeFileSync(join(dataDir, 'pictures', 'a.jpg'), pictureBytes);
  writeFileSync(join(dataDir, 'pictures', 'a-thumb.jpg'), pictureBytes.subarray(0, 300));
  writeFileSync(join(dataDir, 'videos', 'clip.mp4'), videoBytes);
  writeFileSync(join(dataDir, 'secret.txt'), 'not for the web');

  const pictures = [
    { filePath: 'pictures/a.jpg', thumbPath: 'pictures/a-thumb.jpg' },
    { filePath: 'pictures/a.jpg', thumbPath: 'pictures/a-thumb.jpg' },
  ];
  const images = new Map<number, number[]>();
  const mountains = await addCategory(db, 'Mountains', null, 0);
  await setCategoryPicture(db, mountains, 'pictures/a-thumb.jpg');
  for (let i = 1; i <= 45; i++) {
    const { postId, imageIds } = await addPost(
      db,
      mountains,
      `Mountain post ${i}`,
      pictures,
      1000 + i,
    );
    images.set(postId, imageIds);
  }
  const cafes = await addCategory(db, 'Cafés', null, 1);
  for (const title of cafeTitles) {
    const { postId, imageIds } = await addPost(db, cafes, title, pictures);
    images.set(postId, imageIds);
  }
  const empty = await addCategory(db, 'Empty', null, 2);
  const videoIds: number[] = [];
  for (let i = 1; i <= 25; i++) {
    const title = i === 3 ? 'Éclair au chocolat' : `Video ${i}`;
    videoIds.push(await addVideo(db, title, `Description of video ${i}`, 'videos/clip.mp4'));
  }
  return { mountains, cafes, empty, images, videoIds, pictureBytes, videoBytes };
}

/** The fixture's first post and its first picture. */
export function firstPicture(fixture: Fixture): { postId: number; imageId: number } {
  const [postId, imageIds] = [...fixture.images.entries()][0] ?? [];
  const imageId = imageIds?.[0];
  if (postId === undefined || imageId === undefined) throw new Error('the fixture has no picture');
  return { postId, imageId };
}

export class Clock {
  constructor(public time = Date.UTC(2026, 5, 15, 12, 0, 0)) {}
  now = () => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestContext {
  app: FastifyInstance;
  db: Db;
  config: Config;
  clock: Clock;
  mails: Mail[];
  fixture: Fixture;
  dataDir: string;
  /** Another server instance on the same database (closed with this context). */
  anotherInstance(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

export async function testContext(env: Record<string, string> = {}): Promise<TestContext> {
  const dataDir = mkdtempSync(join(tmpdir(), 'glimmora-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'app'),
    OUTBOX_DIR: join(dataDir, 'outbox'),
    PUBLIC_URL: 'http://server.test',
    MEDIA_URL: 'https://media.test',
    ...env,
  });
  const { db, reopen, drop } = await testDb();
  await migrate(db);
  const fixture = await seedFixture(db, dataDir);
  const mails: Mail[] = [];
  const mailer: Mailer = {
    send: async (mail) => {
      mails.push(mail);
    },
  };
  const clock = new Clock();
  const app = await buildApp({ config, db, mailer, now: clock.now, logger: false });
  const others: { app: FastifyInstance; db: Db }[] = [];
  return {
    app,
    db,
    config,
    clock,
    mails,
    fixture,
    dataDir,
    async anotherInstance() {
      const otherDb = reopen();
      const other = await buildApp({ config, db: otherDb, mailer, now: clock.now, logger: false });
      others.push({ app: other, db: otherDb });
      return other;
    },
    async close() {
      for (const other of others) {
        await other.app.close();
        await other.db.close();
      }
      await app.close();
      await db.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Writes a built app (path → content) into the context's APP_DIR and rebuilds the server, which
 * looks for the app only when it starts.
 */
export async function serveBuiltApp(
  ctx: TestContext,
  files: Record<string, string | Buffer>,
): Promise<void> {
  for (const [path, content] of Object.entries(files)) {
    const file = join(ctx.config.appDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  await ctx.app.close();
  ctx.app = await buildApp({
    config: ctx.config,
    db: ctx.db,
    mailer: { send: async () => {} },
    now: ctx.clock.now,
    logger: false,
  });
}

/** Posts one message the way the app does: JSON text as text/plain, optional bearer token. */
export function send(
  app: FastifyInstance,
  script: string,
  body: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/mobileapi/Vostrel/${script}`,
    headers: {
      'content-type': 'text/plain',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export interface Account {
  userId: number;
  token: string;
  email: string;
  password: string;
}

let accountCounter = 0;

export async function register(app: FastifyInstance, name = 'Ada Lovelace'): Promise<Account> {
  accountCounter++;
  const email = `user${accountCounter}-${randomBytes(3).toString('hex')}@example.org`;
  const password = `pw-${accountCounter}-secret`;
  // Each account from a client address of its own, so no test meets the registration limit.
  const reply = await app.inject({
    method: 'POST',
    url: '/mobileapi/Vostrel/signup.php',
    headers: { 'content-type': 'text/plain' },
    remoteAddress: `198.51.${100 + Math.floor(accountCounter / 250)}.${accountCounter % 250}`,
    payload: JSON.stringify(signupForm(name, email, password)),
  });
  const body = reply.json<{ userData: { user_id: number; response: number }; token: string }>();
  if (body.userData.response !== 1) throw new Error(`signup failed: ${reply.body}`);
  return { userId: body.userData.user_id, token: body.token, email, password };
}

/** Gives the account a favourite and one counted share view, through the messages. */
export async function keepFavouriteAndShareView(
  app: FastifyInstance,
  account: Account,
  imageId: number,
): Promise<void> {
  const { userId, token } = account;
  await send(app, 'favourite.php', { post_id: imageId, user_id: userId, type: 'save' }, token);
  await send(app, 'user.php', { user_id: userId, type: 'save' }, token);
}

/** The members both account forms of the app send empty, in their order. */
const emptyFormTail = {
  fname: '',
  lname: '',
  dob: '',
  course: '',
  year: '',
  region: '',
  mobile: '',
  ps: '',
  completed: '',
  unique: '',
  response: '',
};

/** The registration form exactly as the app sends it. */
export function signupForm(name: string, email: string, password: string, repeat = password) {
  return {
    user_id: '',
    name,
    email,
    password,
    repeat_password: repeat,
    ...emptyFormTail,
  };
}

/** The sign-in message exactly as the app sends it. */
export function loginMessage(email: string, password: string) {
  return {
    login_cred: {
      user_id: '',
      email,
      password,
      ...emptyFormTail,
    },
    login: 'data',
    premium_result: null,
  };
}

/** One posts reply read straight from the posts module (no cache), its threads closed after. */
export async function postsReplyOf(
  db: Db,
  categoryId: number,
  paging: number,
  words: string[],
): Promise<string> {
  const posts = openPosts(db, mediaUrls('http://server.test'), { cacheMs: 0, readThreads: 1 });
  try {
    return await posts.postsReply(categoryId, paging, words);
  } finally {
    await posts.close();
  }
}

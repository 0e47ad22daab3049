import { randomBytes } from 'node:crypto';
import { addCategory, addPost } from '../../../src/content/catalog-writer.js';
import type { Db } from '../../../src/db/schema.js';
import { post } from './processes.js';

/** A small catalogue: one category, 10 posts of 3 pictures (files are not needed here). */
export async function seedSmallCatalogue(db: Db): Promise<number[]> {
  const category = await addCategory(db, 'Faults', null, 0);
  const imageIds: number[] = [];
  for (let i = 1; i <= 10; i++) {
    const pictures = Array.from({ length: 3 }, () => ({
      filePath: 'pictures/none.jpg',
      thumbPath: 'pictures/none-thumb.jpg',
    }));
    imageIds.push(...(await addPost(db, category, `Fault post ${i}`, pictures)).imageIds);
  }
  return imageIds;
}

export interface Member {
  userId: number;
  token: string;
  email: string;
}

/** Every write the server acknowledged with a success reply. */
export interface Acknowledged {
  members: Member[];
  favourites: { userId: number; imageId: number }[];
  /** user id → share views acknowledged */
  shareViews: Map<number, number>;
  failedRequests: number;
}

export const emptyAcknowledged = (): Acknowledged => ({
  members: [],
  favourites: [],
  shareViews: new Map(),
  failedRequests: 0,
});

const pick = <T>(list: T[]): T | undefined => list[Math.floor(Math.random() * list.length)];

/**
 * `clients` loops at once, each sending registrations, favourites and share views until
 * `until` says stop; every acknowledged write is recorded. Requests cut off by a killed server
 * just fail. Bounded by `until` and by `maxRequests` per client.
 */
export async function writeLoad(
  base: string,
  imageIds: number[],
  acked: Acknowledged,
  until: () => boolean,
  clients = 12,
  maxRequests = 5000,
  /** Told of every reply, with when its request went out and how long it took. */
  observe?: (startedAt: number, ms: number) => void,
): Promise<void> {
  const run = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
  let counter = 0;
  const send: typeof post = async (...args) => {
    const startedAt = performance.now();
    const reply = await post(...args);
    observe?.(startedAt, reply.ms);
    return reply;
  };
  const client = async () => {
    for (let i = 0; i < maxRequests && !until(); i++) {
      const member = pick(acked.members);
      const roll = Math.random();
      try {
        if (member === undefined || roll < 0.2) {
          const email = `load-${run}-${counter++}@example.org`;
          const reply = await send(base, 'signup.php', {
            name: 'Load',
            email,
            password: 'load-pw',
            repeat_password: 'load-pw',
          });
          const body = reply.body as {
            userData?: { response?: number; user_id?: number };
            token?: string;
          };
          if (reply.status === 200 && body.userData?.response === 1 && body.token !== undefined) {
            acked.members.push({ userId: body.userData.user_id ?? 0, token: body.token, email });
          } else acked.failedRequests++;
        } else if (roll < 0.6) {
          const imageId = pick(imageIds) ?? 0;
          const reply = await send(
            base,
            'favourite.php',
            { type: 'save', post_id: imageId, user_id: member.userId },
            { token: member.token },
          );
          if (reply.status === 200 && (reply.body as { response?: number }).response === 1) {
            acked.favourites.push({ userId: member.userId, imageId });
          } else acked.failedRequests++;
        } else {
          const reply = await send(
            base,
            'user.php',
            { type: 'save', user_id: member.userId },
            { token: member.token },
          );
          if (reply.status === 200 && (reply.body as { response?: number }).response === 1) {
            acked.shareViews.set(member.userId, (acked.shareViews.get(member.userId) ?? 0) + 1);
          } else acked.failedRequests++;
        }
      } catch {
        acked.failedRequests++;
        if (until()) return;
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
}

/** What the database lacks of the acknowledged writes (each should be 0). */
export async function missingWrites(
  db: Db,
  acked: Acknowledged,
): Promise<{ members: number; favourites: number; shareViews: number }> {
  const users = new Set(
    (await db.kysely.selectFrom('users').select('id').execute()).map((row) => row.id),
  );
  const favourites = new Set(
    (await db.kysely.selectFrom('favourites').select(['user_id', 'image_id']).execute()).map(
      (row) => `${row.user_id}:${row.image_id}`,
    ),
  );
  const views = new Map<number, number>();
  for (const row of await db.kysely
    .selectFrom('share_views')
    .select(['user_id', 'views'])
    .execute()) {
    views.set(row.user_id, (views.get(row.user_id) ?? 0) + row.views);
  }
  let shareViews = 0;
  for (const [userId, count] of acked.shareViews) {
    shareViews += Math.max(0, count - (views.get(userId) ?? 0));
  }
  return {
    members: acked.members.filter((member) => !users.has(member.userId)).length,
    favourites: acked.favourites.filter((f) => !favourites.has(`${f.userId}:${f.imageId}`)).length,
    shareViews,
  };
}

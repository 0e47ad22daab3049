/*
 * Keeps one counter row per user and UTC day, and reads the last seven days back as a zero-filled
 * list with a sentence on their sum. Writing and reading both form the day with utcDay, so their
 * keys match.
 */
import type { Db } from '../db/schema.js';
import type { StatsReply } from '../wire.js';

const dayMs = 24 * 60 * 60 * 1000;

export function utcDay(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/** Counts one share view for the user today, atomically. */
export async function countShareView(db: Db, userId: number, now: number): Promise<void> {
  // The conflict target relies on the primary key over user_id and day: the first view inserts 1,
  // a later one adds 1 to the stored count.
  await db.kysely
    .insertInto('share_views')
    .values({ user_id: userId, day: utcDay(now), views: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet((eb) => ({ views: eb('share_views.views', '+', 1) })),
    )
    .execute();
}

/** Today's views and the last seven days (today first), days without views as 0. */
export async function shareStats(db: Db, userId: number, now: number): Promise<StatsReply> {
  // UTC has no daylight saving shifts, so fixed 24-hour steps neither skip nor repeat a date.
  const days = Array.from({ length: 7 }, (_, i) => utcDay(now - i * dayMs));
  const rows = await db.kysely
    .selectFrom('share_views')
    .select(['day', 'views'])
    .where('user_id', '=', userId)
    .where('day', 'in', days)
    .execute();
  const byDay = new Map(rows.map((row) => [row.day, row.views]));
  const data = days.map((date, i) => ({ date, view: byDay.get(date) ?? 0, no: i + 1 }));
  const week = data.reduce((sum, day) => sum + day.view, 0);
  return {
    view: data[0]?.view ?? 0,
    html: `${week} share ${week === 1 ? 'view' : 'views'} in the last seven days.`,
    data,
  };
}

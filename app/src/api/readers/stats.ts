import { asEntry, listOf, type Copied, type Replies, type StatsEntry } from '../wire';

/** One day of the statistics table, its values copied as they came. */
export type StatsRow = Copied<StatsEntry>;

export interface Stats {
  /** Today's count as it came: missing when the reply has none, so the count shows empty. */
  view: unknown;
  /** A line shown as plain text. */
  html: unknown;
  rows: StatsRow[];
}

/** user.php "get" */
export function readStats(reply: unknown): Stats {
  const { view, html, data } = asEntry<Replies['user.php']>(reply);
  return {
    view,
    html,
    rows: listOf<StatsEntry>(data).map((entry) => ({
      no: entry.no,
      date: entry.date,
      view: entry.view,
    })),
  };
}

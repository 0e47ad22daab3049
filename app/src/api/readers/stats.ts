import { asEntry, listOf } from '../wire';

/** One day of the statistics table, its values copied as they came. */
export interface StatsRow {
  no: unknown;
  date: unknown;
  view: unknown;
}

export interface Stats {
  /** Today's count as it came: missing when the reply has none, so the count shows empty. */
  view: unknown;
  /** A line shown as plain text. */
  html: unknown;
  rows: StatsRow[];
}

/** user.php "get" */
export function readStats(reply: unknown): Stats {
  const { view, html, data } = asEntry(reply);
  return {
    view,
    html,
    rows: listOf(data).map((entry) => ({ no: entry.no, date: entry.date, view: entry.view })),
  };
}

import { readFlaggedList } from './flagged-list';

/** One video row, its values copied as they came. */
export interface VideoItem {
  title: unknown;
  v_id: unknown;
  desc: unknown;
}

export interface VideosPage {
  found: boolean;
  rows: VideoItem[];
}

/** videos.php */
export function readVideos(reply: unknown): VideosPage {
  const { found, items } = readFlaggedList(reply, (entry) => ({
    title: entry.title,
    v_id: entry.v_id,
    desc: entry.desc,
  }));
  return { found, rows: items };
}

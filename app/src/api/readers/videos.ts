import type { Copied, VideoEntry } from '../wire';
import { readFlaggedList } from './flagged-list';

/** One video row, its values copied as they came. */
export type VideoItem = Copied<VideoEntry>;

export interface VideosPage {
  found: boolean;
  rows: VideoItem[];
}

/** videos.php */
export function readVideos(reply: unknown): VideosPage {
  const { found, items } = readFlaggedList<VideoEntry, VideoItem>(reply, (entry) => ({
    title: entry.title,
    v_id: entry.v_id,
    desc: entry.desc,
  }));
  return { found, rows: items };
}

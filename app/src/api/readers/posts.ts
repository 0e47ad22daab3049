import type { Copied, PostEntry } from '../wire';
import { readFlaggedList } from './flagged-list';

/** One post row, its values copied as they came; `no_img` is kept and shown nowhere. */
export type PostItem = Copied<PostEntry>;

export interface PostsPage {
  found: boolean;
  rows: PostItem[];
}

/** posts.php */
export function readPosts(reply: unknown): PostsPage {
  const { found, items } = readFlaggedList<PostEntry, PostItem>(reply, (entry) => ({
    title: entry.title,
    post_id: entry.post_id,
    src: entry.src,
    no_img: entry.no_img,
    srcset: entry.srcset,
  }));
  return { found, rows: items };
}

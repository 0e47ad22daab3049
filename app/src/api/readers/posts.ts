import { readFlaggedList } from './flagged-list';

/** One post row, its values copied as they came; `no_img` is kept and shown nowhere. */
export interface PostItem {
  title: unknown;
  post_id: unknown;
  src: unknown;
  no_img: unknown;
  /** The thumbnail's variants, when the server has them. */
  srcset: unknown;
}

export interface PostsPage {
  found: boolean;
  rows: PostItem[];
}

/** posts.php */
export function readPosts(reply: unknown): PostsPage {
  const { found, items } = readFlaggedList(reply, (entry) => ({
    title: entry.title,
    post_id: entry.post_id,
    src: entry.src,
    no_img: entry.no_img,
    srcset: entry.srcset,
  }));
  return { found, rows: items };
}

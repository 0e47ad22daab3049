import { listOf, type CategoryEntry } from '../wire';

/** One category row; every value is copied from the reply as it came. */
export interface CategoryItem {
  name: unknown;
  cat_id: unknown;
  count: unknown;
  src: unknown;
}

/** categories.php: the reply itself is the list, with no `data` wrapper and no `flag`. */
export function readCategories(reply: unknown): CategoryItem[] {
  return listOf<CategoryEntry>(reply).map((entry) => ({
    name: entry.cat_name,
    cat_id: entry.cat_ID,
    count: entry.count,
    src: entry.src,
  }));
}

import { asText } from '../../api/wire';

/** The skeleton rows shown while the categories load. */
export const SKELETON_ROWS = 5;
/** The fixed video row's count: fixed text, never the server's. */
export const VIDEO_ROW_COUNT = '3090';

/** The categories message: an empty request object, the reply itself the list. */
export const CATEGORIES_SCRIPT = 'categories.php';
export const CATEGORIES_REQUEST = {} as const;

/** A row's counter line: "Total Posts" and the count as it came, or alone without one. */
export function counterLine(count: unknown): string {
  const text = asText(count);
  return text === '' ? 'Total Posts' : `Total Posts ${text}`;
}

/** The phone's display settings the app follows, read through media queries. */

export const DARK_THEME = '(prefers-color-scheme: dark)';
export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

type MediaWindow = Pick<Window, 'matchMedia'>;

/** Whether the setting is on now. */
export function prefers(win: MediaWindow, query: string): boolean {
  return win.matchMedia(query).matches;
}

/** Calls `apply` whenever the setting changes, with its new state; returns the way to stop. */
export function whenChanged(
  win: MediaWindow,
  query: string,
  apply: (matches: boolean) => void,
): () => void {
  const list = win.matchMedia(query);
  const onChange = (event: MediaQueryListEvent) => apply(event.matches);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

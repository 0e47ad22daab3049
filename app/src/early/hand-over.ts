import type { EarlyView } from './early-view';

/** What the early view and the app's screen must show alike: the slides' texts. */
const SHOWN = '.slide-title, .slide-text, .slide-skip';

/** A screen that never settles (say, an icon that cannot be drawn) is uncovered after this. */
export const HAND_OVER_LATEST_MS = 3000;

/** The texts an element shows, in order: what the two sides must agree on. */
export function shownParts(root: Element): string {
  return [...root.querySelectorAll(SHOWN)]
    .map((e) => `${e.className}|${e.textContent?.trim()}`)
    .join('\n');
}

interface Updating extends Element {
  isUpdatePending?: boolean;
}

/**
 * The app's screen is on screen in full: visible in the stack, rendered, every Ionic component
 * in it drawn (its icons too) and every picture in it loaded.
 */
export function screenShown(page: Element): boolean {
  if (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden'))
    return false;
  if ((page as Updating).isUpdatePending) return false;
  for (const element of page.querySelectorAll('*')) {
    const tag = element.tagName;
    if (tag.startsWith('ION-') && !element.classList.contains('hydrated')) return false;
    if (tag === 'ION-ICON' && !element.shadowRoot?.querySelector('svg')) return false;
    if (tag === 'IMG' && !(element as HTMLImageElement).complete) return false;
  }
  return true;
}

/** The screen on top of the app's stack. */
function topScreen(appRoot: Element): Element | undefined {
  return [...appRoot.querySelectorAll('ion-nav > .ion-page')].pop();
}

/**
 * The moment to take the early view away: the top screen of the app's stack is shown in full
 * and, when it is the screen the view stands for, it shows the same slides; any other screen
 * takes over as it shows.
 */
export function readyToHandOver(view: EarlyView, appRoot: Element): boolean {
  const top = topScreen(appRoot);
  if (!top || !screenShown(top)) return false;
  if (top.tagName.toLowerCase() !== view.screen) return true;
  return shownParts(top) === shownParts(view.root);
}

/**
 * Looks once a frame, just before it is drawn, and removes the early view in the first frame in
 * which the app's screen can take its place: that frame shows the app, the one before the view.
 */
export function handOver(
  view: EarlyView,
  appRoot: Element,
  nextFrame: (run: () => void) => void = (run) => void requestAnimationFrame(run),
  now: () => number = () => performance.now(),
): Promise<void> {
  const latest = now() + HAND_OVER_LATEST_MS;
  return new Promise((done) => {
    const look = () => {
      if (!readyToHandOver(view, appRoot) && now() < latest) return nextFrame(look);
      view.remove(topScreen(appRoot));
      done();
    };
    nextFrame(look);
  });
}

import { apiUrl } from '../api/wire';
import { storedToken } from '../services/user-record';
import { IONIC_MODE } from '../ionic-mode';
import { CATEGORIES_REQUEST, CATEGORIES_SCRIPT } from '../pages/categories/category-rows';
import { welcomeOpening } from '../pages/home/welcome-opening';
import type { KeyValueStore } from '../platform/storage';
import { requestHeaders } from '../providers/functions/request-headers';
import { drawCategories } from './categories-view';
import type { EarlyDrawing } from './early-drawing';
import type { EarlyReplies } from './early-replies';
import { drawWelcome } from './welcome-view';
import './early-view.css';

/**
 * How long the app waits for the early view to show in full before it loads anyway: on a slow
 * network the working app is worth more than a complete picture of it.
 */
export const EARLY_VIEW_WAIT_MS = 500;

/** A picture of the first screen, drawn before the app has loaded and removed once it shows. */
export interface EarlyView extends EarlyDrawing {
  /** The elements that make up the view. */
  readonly root: HTMLElement;
  remove(): void;
}

/**
 * The view lies over the app until the app's own screen shows (hand-over.ts). It is kept in
 * <head>, out of the document's content, so that the page's content holds each screen once, and
 * it is hidden from assistive technology and takes no input: only the app is ever used.
 */
function container(doc: Document): HTMLElement {
  const root = doc.createElement('div');
  root.className = 'early-view';
  root.setAttribute('aria-hidden', 'true');
  root.setAttribute('inert', '');
  doc.head.append(root);
  return root;
}

function waited(complete: Promise<void>, ms: number): Promise<void> {
  return Promise.race([complete, new Promise<void>((done) => setTimeout(done, ms))]);
}

export interface EarlyStart {
  doc: Document;
  storage: KeyValueStore;
  /** The address's hash: only the plain address is sure to start on the welcome screen. */
  hash: string;
  replies: EarlyReplies;
  /** The content server's script folder (the app's own by default). */
  api?: string;
  waitMs?: number;
}

/**
 * Draws the screen a start shows first, when it is known before the app has loaded: the first
 * welcome slide for a new user, the categories for a signed-in one (whose categories message is
 * sent now, its reply kept for the screen). Anything else (a deep link, the front page) draws
 * nothing and the app starts as it always did.
 */
export function drawEarlyView({
  doc,
  storage,
  hash,
  replies,
  api = apiUrl,
  waitMs = EARLY_VIEW_WAIT_MS,
}: EarlyStart): EarlyView | undefined {
  if (hash !== '' && hash !== '#') return undefined;
  const opening = welcomeOpening(storage);
  if (!opening.signedIn && !opening.sliderBox) return undefined;
  // Ionic's fonts and sizes hang on the mode class, which Ionic itself sets only once loaded.
  doc.documentElement.classList.add(IONIC_MODE);
  const root = container(doc);
  let drawing: EarlyDrawing;
  if (opening.signedIn) {
    const reply = replies.send(
      api + CATEGORIES_SCRIPT,
      JSON.stringify(CATEGORIES_REQUEST),
      requestHeaders(storedToken(storage)),
    );
    drawing = drawCategories(root, reply);
  } else {
    drawing = drawWelcome(root, opening.viewedSlideSkip);
  }
  root.classList.add(drawing.screen === 'page-home' ? 'early-welcome' : 'early-categories');
  return {
    root,
    screen: drawing.screen,
    complete: waited(drawing.complete, waitMs),
    remove: () => root.remove(),
  };
}

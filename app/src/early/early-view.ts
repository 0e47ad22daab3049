import { apiUrl } from '../api/wire';
import { storedToken } from '../stored/user-record';
import { IONIC_MODE } from '../ionic-mode';
import { CATEGORIES_REQUEST, CATEGORIES_SCRIPT } from '../pages/categories/category-rows';
import { welcomeOpening } from '../pages/home/welcome-opening';
import type { KeyValueStore } from '../platform/storage';
import { requestHeaders } from '../providers/functions/request-headers';
import type { EarlyDrawing } from './early-drawing';
import type { EarlyReplies } from './early-replies';
import { KeptTaps } from './kept-taps';
import { drawWelcome } from './welcome-view';
import './early-view.css';

/**
 * How long the app waits for the early view to show in full before it loads anyway: on a slow
 * network the working app is worth more than a complete picture of it.
 */
export const EARLY_VIEW_WAIT_MS = 500;

/** The welcome slides drawn before the app has loaded, removed once the app's own show. */
export interface EarlyView extends EarlyDrawing {
  /** The elements that make up the view. */
  readonly root: HTMLElement;
  /** Taken away; a tap kept meanwhile is carried out on the app's screen (kept-taps.ts). */
  remove(screen?: Element): void;
}

/**
 * The view lies over the app until the app's own screen shows (hand-over.ts). It is kept in
 * <head>, out of the document's content, so that the page's content holds each screen once, and
 * it is hidden from assistive technology and takes no input: only the app is ever used (a tap on
 * it is kept for the app's screen).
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
 * A signed-in start shows the categories first: their message leaves now, while the app loads,
 * and the screen takes its reply. Nothing is drawn for them here: the app's own rows are the
 * first ones shown, so every row a person sees answers a tap.
 */
export function sendFirstMessages({
  storage,
  hash,
  replies,
  api = apiUrl,
}: Omit<EarlyStart, 'doc' | 'waitMs'>): void {
  if (hash !== '' && hash !== '#') return;
  if (!welcomeOpening(storage).signedIn) return;
  replies.send(
    api + CATEGORIES_SCRIPT,
    JSON.stringify(CATEGORIES_REQUEST),
    requestHeaders(storedToken(storage)),
  );
}

/**
 * Draws the first welcome slide for a first-time user, by the welcome screen's own template, so
 * that it shows before the app has loaded. Any other start (signed in, a deep link, the front
 * page) draws nothing: the app's own screen is the first one shown.
 */
export function drawEarlyView({
  doc,
  storage,
  hash,
  waitMs = EARLY_VIEW_WAIT_MS,
}: Pick<EarlyStart, 'doc' | 'storage' | 'hash' | 'waitMs'>): EarlyView | undefined {
  if (hash !== '' && hash !== '#') return undefined;
  const opening = welcomeOpening(storage);
  if (opening.signedIn || !opening.sliderBox) return undefined;
  // Ionic's fonts and sizes hang on the mode class, which Ionic itself sets only once loaded.
  doc.documentElement.classList.add(IONIC_MODE);
  const root = container(doc);
  const drawing = drawWelcome(root, opening.viewedSlideSkip);
  root.classList.add('early-welcome');
  const taps = new KeptTaps(doc, root);
  return {
    root,
    screen: drawing.screen,
    complete: waited(drawing.complete, waitMs),
    remove: (screen) => {
      root.remove();
      taps.replay(screen?.tagName.toLowerCase() === drawing.screen ? screen : undefined);
    },
  };
}

// The screens by name only. Navigation and the screens name each other through these, so
// nothing below the shell imports a screen module; the shell's registry (app/screens) supplies
// an entry for every name and the compiler checks it has exactly these.
export const SCREEN_NAMES = [
  'home',
  'categories',
  'account',
  'favourites',
  'forgetpassword',
  'images',
  'posts',
  'share',
  'signin',
  'signup',
  'stats',
  'successsignup',
  'suggestion',
  'video',
  'watching',
  'logout',
] as const;

/** Every screen the navigation stack can create, by name. */
export type ScreenName = (typeof SCREEN_NAMES)[number];

export interface ScreenEntry {
  /**
   * The custom element the screen registers; written down so nothing has to look it up. Each
   * screen declares its tag in HTMLElementTagNameMap, so an undeclared tag fails to compile.
   */
  readonly tag: Extract<keyof HTMLElementTagNameMap, `page-${string}`>;
  /** The historical deep-link name; HomePage has no deep-link entry. */
  readonly deepLinkName?: string;
  /** `#/<segment>` starts the app on this screen. */
  readonly segment?: string;
  /** Defines the screen's element (and the Ionic components only it uses). */
  readonly load: () => Promise<unknown>;
  /** The screens one tap away, fetched while the browser is idle. */
  readonly next: readonly ScreenName[];
}

export type ScreenRegistry = Readonly<Record<ScreenName, ScreenEntry>>;

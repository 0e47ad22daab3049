// What a road needs from a browser tab, whichever engine and driver is behind it.

/** Finds an element as a user would: by role and accessible name, or by the text it shows
 * (part of it, unless `exact`). */
export type Query =
  | { role: 'button' | 'textbox' | 'link' | 'list'; name?: string; within?: Query }
  | { text: string; exact?: boolean; within?: Query };

/** A function run in the page; it must not use anything from outside its own body. */
export type InPage<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface Tab {
  /** Loads an address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page with arguments that survive JSON, and resolves with what it returns. */
  run<A extends unknown[], R>(fn: InPage<A, R>, ...args: A): Promise<Awaited<R>>;
  /** Waits until something visible matches. */
  waitFor(query: Query): Promise<void>;
  /** Waits for the first visible match and clicks the middle of it, as a tap would. */
  click(query: Query): Promise<void>;
  /** Waits for the first visible match and types into it, key by key. */
  type(query: Query, text: string): Promise<void>;
  /** The browser's own back button. */
  back(): Promise<void>;
  /** The browser's own reload. */
  reload(): Promise<void>;
  /** Errors the page threw that nobody caught, in order (for the report of a failed road). */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/** The colour scheme the browser asks pages for, as a phone's system setting would. */
export type Theme = 'light' | 'dark';

export interface Engine {
  /** As printed in the summary: the engine and its version. */
  readonly label: string;
  /** A tab in a profile of its own: nothing stored by an earlier road. */
  newTab(): Promise<Tab>;
  close(): Promise<void>;
}

/**
 * The script text both drivers run: `fn` applied to `args`. The TypeScript loader names nested
 * functions through a `__name` helper that the page lacks, so the text brings a stand-in.
 */
export function inPageSource<A extends unknown[], R>(fn: InPage<A, R>, args: A): string {
  return `const __name = (target) => target; return (${fn.toString()}).apply(null, ${JSON.stringify(args)});`;
}

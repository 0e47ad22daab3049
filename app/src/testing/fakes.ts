// Stand-ins for the shared services, for unit tests. Screens receive them through the same
// properties the app's context fills.
import { vi, type Mock } from 'vitest';
import type { MenuControl } from '../services/menu';
import { signOut } from '../services/user-session';
import type { Nav, NavParams, PushOptions, ScreenName } from '../services/nav';
import type { AdKind, AdsAdapter } from '../platform/ads';
import type { DeviceShell } from '../platform/device';
import { EventBus } from '../platform/events';
import type { HttpClient } from '../platform/http';
import type { Platform } from '../platform';
import type { ShareSheet } from '../platform/share';
import type { KeyValueStore } from '../platform/storage';
import { FunctionsProvider } from '../providers/functions/functions';
import type { LoadingOptions, Overlays, ToastOptions } from '../providers/functions/overlays';
import type { PageElement } from '../pages/page-element';

/**
 * One log across every fake, in the order things happened: "ad configure banner",
 * "request posts.php", "push posts", "toast …", "loading", "set userData", "publish user:created",
 * "share", "menu close", "debug …". Tests that care about order across services read this.
 */
export type OrderLog = string[];

/**
 * Keeps its texts in a Map and logs writes only: `get` leaves no trace in the order, while `set`
 * and `remove` are logged before the map changes.
 */
export class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  constructor(
    initial: Record<string, string> = {},
    private readonly order: OrderLog = [],
  ) {
    // Initial entries go straight into the map rather than through `set`, so the log holds no `set
    // …` line for what was stored before the test began.
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }
  get(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.order.push(`set ${key}`);
    this.items.set(key, value);
  }
  remove(key: string): void {
    // Logged even when the key is absent, so the line tells of the call, not of a change.
    this.order.push(`remove ${key}`);
    this.items.delete(key);
  }
}

/** The event bus, with every publication in the log. */
export class LoggedEventBus extends EventBus {
  constructor(private readonly order: OrderLog = []) {
    super();
  }
  override publish(topic: string, ...args: unknown[]): void {
    // Logged before the topic is passed on, so whatever a subscriber does in response stands after
    // `publish …` in the log.
    this.order.push(`publish ${topic}`);
    super.publish(topic, ...args);
  }
}

export interface SentRequest {
  url: string;
  body: string;
  headers: Readonly<Record<string, string>>;
}

/**
 * `post` tells the two apart by the presence of `error`, not by its value, so a queued reply may
 * itself be null, false or undefined.
 */
type Outcome = { reply: unknown } | { error: Error };

function scriptOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * Records every POST; answers from a queue of outcomes, or, when none is queued, leaves the
 * request waiting until the test settles or fails it (oldest first).
 */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  /**
   * Answers queued ahead of their requests; each is used once, in the order queued. They reach
   * later posts only: a request already in `waiting` is answered by `settle` or `failLate` alone.
   */
  private readonly outcomes: Outcome[] = [];
  private readonly waiting: {
    script: string;
    resolve: (v: unknown) => void;
    reject: (e: Error) => void;
  }[] = [];

  constructor(private readonly order: OrderLog = []) {}

  /** Requests still waiting for an answer. */
  get pending(): number {
    return this.waiting.length;
  }

  /**
   * Returns the fake for chaining: after `reply(a).fail()` the first post resolves with `a` and
   * the second rejects with "offline".
   */
  reply(reply: unknown): this {
    this.outcomes.push({ reply });
    return this;
  }
  fail(error = new Error('offline')): this {
    this.outcomes.push({ error });
    return this;
  }
  /** Answers the oldest request still waiting (when no outcome was queued for it). */
  settle(reply: unknown): void {
    const request = this.waiting.shift();
    // Throws when nothing waits, so a test that expected a request learns here that none was sent
    // or that a queued outcome already answered it.
    if (!request) throw new Error('no request is waiting');
    this.order.push(`reply ${request.script}`);
    request.resolve(reply);
  }
  /** Fails the oldest request still waiting. */
  failLate(error = new Error('offline')): void {
    const request = this.waiting.shift();
    if (!request) throw new Error('no request is waiting');
    this.order.push(`fail ${request.script}`);
    request.reject(error);
  }

  post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<unknown> {
    const script = scriptOf(url);
    this.order.push(`request ${script}`);
    // Recorded before an outcome is chosen, so requests that fail or stay waiting are in `sent`
    // too.
    this.sent.push({ url, body, headers });
    const outcome = this.outcomes.shift();
    if (!outcome) {
      // The executor runs at once, so `pending` has already risen when `post` returns.
      return new Promise((resolve, reject) => this.waiting.push({ script, resolve, reject }));
    }
    // A queued outcome writes no `reply …` or `fail …` line to the log; only `settle` and
    // `failLate` do.
    return 'error' in outcome ? Promise.reject(outcome.error) : Promise.resolve(outcome.reply);
  }
}

/**
 * Both methods resolve at once, without waiting for a notice to be dismissed. The full options are
 * kept in the lists; the log gets the toast's message, but only the word `loading` for a loading.
 */
export class FakeOverlays implements Overlays {
  readonly toasts: ToastOptions[] = [];
  readonly loadings: LoadingOptions[] = [];
  constructor(private readonly order: OrderLog = []) {}
  toast(options: ToastOptions): Promise<void> {
    this.order.push(`toast ${options.message}`);
    this.toasts.push(options);
    return Promise.resolve();
  }
  loading(options: LoadingOptions): Promise<void> {
    this.order.push('loading');
    this.loadings.push(options);
    return Promise.resolve();
  }
}

/** An ad SDK whose prepares succeed or fail as told, recording every call in order. */
export class FakeAds implements AdsAdapter {
  readonly calls: string[] = [];
  readonly configs: { kind: AdKind; config: unknown }[] = [];
  constructor(
    private readonly loads = false,
    private readonly order: OrderLog = [],
  ) {}
  /**
   * `calls` holds the bare call and the shared log the same text after `ad `: `prepare banner` and
   * `ad prepare banner`.
   */
  private record(call: string): void {
    this.calls.push(call);
    this.order.push(`ad ${call}`);
  }
  configure(kind: AdKind, config: unknown): void {
    this.record(`configure ${kind}`);
    this.configs.push({ kind, config });
  }
  prepare(kind: AdKind): Promise<void> {
    this.record(`prepare ${kind}`);
    // The call is recorded first, so a refused prepare still appears in `calls`. `loads` decides
    // for every kind alike, and `show` resolves whatever it says.
    return this.loads ? Promise.resolve() : Promise.reject(new Error(`no ${kind}`));
  }
  show(kind: AdKind): Promise<void> {
    this.record(`show ${kind}`);
    return Promise.resolve();
  }
}

export interface NavCall {
  op: 'push' | 'setRoot' | 'pop';
  screen?: ScreenName;
  params?: NavParams;
  options?: PushOptions;
}

/**
 * Records what was asked and resolves at once; no screen is created or removed.
 */
export class FakeNav implements Nav {
  readonly calls: NavCall[] = [];
  constructor(private readonly order: OrderLog = []) {}
  push(screen: ScreenName, params?: NavParams, options?: PushOptions): Promise<void> {
    this.order.push(`push ${screen}`);
    // `options` is a member only when it was passed, while `params` is there even when undefined:
    // toStrictEqual tells the two cases apart, toEqual does not.
    this.calls.push(
      options ? { op: 'push', screen, params, options } : { op: 'push', screen, params },
    );
    return Promise.resolve();
  }
  setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    this.order.push(`setRoot ${screen}`);
    this.calls.push({ op: 'setRoot', screen, params });
    return Promise.resolve();
  }
  pop(): Promise<void> {
    this.order.push('pop');
    this.calls.push({ op: 'pop' });
    return Promise.resolve();
  }
  /** Chunks asked to be warmed; no part of the order a user sees. */
  readonly prefetched: ScreenName[] = [];
  prefetch(screens: readonly ScreenName[]): void {
    this.prefetched.push(...screens);
  }
}

export function fakeMenu(order: OrderLog = []): MenuControl & { calls: string[] } {
  const calls: string[] = [];
  // The comma expression fills both lists and yields its last part, the resolved promise that each
  // method returns.
  const record = (call: string) => (
    calls.push(call),
    order.push(`menu ${call}`),
    Promise.resolve()
  );
  return {
    calls,
    enable: () => record('enable'),
    toggle: () => record('toggle'),
    close: () => record('close'),
  };
}

/**
 * The caller may pass its own `calls` array; the same array is returned as a member, so either
 * reference sees each new call.
 */
export function fakeDevice(
  calls: string[] = [],
  order: OrderLog = [],
): DeviceShell & { calls: string[] } {
  const record = (call: string) => (
    calls.push(call),
    order.push(`device ${call}`),
    Promise.resolve()
  );
  return {
    calls,
    ready: () => record('ready'),
    styleStatusBar: (theme) => record(`status bar ${theme}`),
    // Logged under a shorter name than the method's: `splash`, or `device splash` in the shared
    // log.
    hideSplash: () => record('splash'),
  };
}

/** A share sheet that records each hand-off and answers as told (success by default). */
export class FakeShare implements ShareSheet {
  readonly requests: { message: string; subject: string; file?: unknown }[] = [];
  /**
   * Once set by `failWith` it stays, so every later share rejects, unlike the outcomes of
   * FakeHttp, which are used up one by one.
   */
  private outcome: Error | undefined;
  constructor(private readonly order: OrderLog = []) {}
  failWith(error = new Error('cancelled')): this {
    this.outcome = error;
    return this;
  }
  share(message: string, subject: string, file?: unknown): Promise<void> {
    this.order.push('share');
    this.requests.push(file === undefined ? { message, subject } : { message, subject, file });
    return this.outcome ? Promise.reject(this.outcome) : Promise.resolve();
  }
}

/**
 * Ends in a slash, so a script name can be appended directly, and `scriptOf` gives that name back.
 */
export const API = 'https://content.test/mobileapi/Vostrel/';

export interface Harness {
  /** Everything every fake did, in order. */
  order: OrderLog;
  storage: MemoryStore;
  http: FakeHttp;
  overlays: FakeOverlays;
  ads: FakeAds;
  log: { debug: Mock<(message: unknown, ...rest: unknown[]) => void> };
  nav: FakeNav;
  menu: ReturnType<typeof fakeMenu>;
  device: ReturnType<typeof fakeDevice>;
  events: LoggedEventBus;
  share: FakeShare;
  functions: FunctionsProvider;
  platform: Platform;
}

/**
 * Builds all fakes around one `order` array, which is what makes their entries comparable across
 * services. `stored` fills the storage unlogged; unless `adsLoad` is true, every ad prepare
 * rejects.
 */
export function harness(stored: Record<string, string> = {}, adsLoad = false): Harness {
  const order: OrderLog = [];
  const storage = new MemoryStore(stored, order);
  const http = new FakeHttp(order);
  const overlays = new FakeOverlays(order);
  const ads = new FakeAds(adsLoad, order);
  // The mock keeps all arguments of a call, while the log gets just the first, as text. `void`
  // drops the new length that push returns.
  const log = {
    debug: vi.fn(
      (message: unknown, ..._rest: unknown[]) => void order.push(`debug ${String(message)}`),
    ),
  };
  const events = new LoggedEventBus(order);
  const share = new FakeShare(order);
  const device = fakeDevice([], order);
  const nav = new FakeNav(order);
  const functions = new FunctionsProvider({
    http,
    storage,
    overlays,
    ads,
    log,
    apiUrl: API,
    adUnits: {
      banner: 'unit-banner',
      interstitial: 'unit-interstitial',
      rewarded: 'unit-rewarded',
    },
    // Runs the real `signOut` on this harness's storage, bus and navigation, so what it does to
    // them lands in the same log.
    onSessionEnded: () => signOut(storage, events, nav),
  });
  // Holds the same instances that `functions` was given, so code under test may take either route
  // and still meet one storage and one log.
  const platform: Platform = { storage, http, events, share, ads, device, log };
  return {
    order,
    storage,
    http,
    overlays,
    ads,
    log,
    nav,
    menu: fakeMenu(order),
    device,
    events,
    share,
    functions,
    platform,
  };
}

/** Creates a screen with the harness's services and attaches it, which opens it. */
export async function mountPage<T extends PageElement>(
  page: T,
  h: Harness,
  navParams: NavParams = {},
): Promise<T> {
  // The services must be in place before the page is attached, because attaching opens the screen
  // and it may use them straight away.
  Object.assign(page, {
    functions: h.functions,
    nav: h.nav,
    storage: h.storage,
    menu: h.menu,
    events: h.events,
    share: h.share,
    navParams,
  });
  document.body.append(page);
  // Waits for the rendering under way, not for a request left unanswered; after answering one,
  // call `settle`.
  await page.updateComplete;
  return page;
}

/** Lets pending promise callbacks run, then the screen re-render. */
export async function settle(page?: { updateComplete: Promise<unknown> }): Promise<void> {
  // A timer callback runs only after the queued promise callbacks, including those they queue in
  // turn, have finished. With Vitest's fake timers on, this waits until the test advances the
  // clock.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await page?.updateComplete;
}

/**
 * The text to store under the user-data key. `fields` are spread last and so replace the defaults:
 * `{ user_id: 9 }` changes the id and keeps the name. `token` sits beside `userData`, where
 * `storedToken` looks for it, and is left out when undefined.
 */
export function signedInRecord(fields: Record<string, unknown> = {}, token?: unknown): string {
  return JSON.stringify({
    userData: {
      user_id: 5,
      name: 'Ada Lovelace',
      email: 'ada@example.org',
      ss: 'al',
      response: 1,
      ...fields,
    },
    ...(token === undefined ? {} : { token }),
  });
}

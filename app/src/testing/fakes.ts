// Stand-ins for the shared services, for unit tests. Screens receive them through the same
// properties the app's context fills.
import { vi } from 'vitest';
import type { MenuControl } from '../app/menu';
import type { Nav, NavParams, PageClass } from '../app/nav';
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

export class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }
  get(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.items.set(key, value);
  }
  remove(key: string): void {
    this.items.delete(key);
  }
}

export interface SentRequest {
  url: string;
  body: string;
  headers: Readonly<Record<string, string>>;
}

type Outcome = { reply: unknown } | { error: Error };

/** Records every POST; answers from a queue of outcomes, or with a deferred one. */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  private readonly outcomes: Outcome[] = [];
  private readonly waiting: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];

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
    this.waiting.shift()?.resolve(reply);
  }

  post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<unknown> {
    this.sent.push({ url, body, headers });
    const outcome = this.outcomes.shift();
    if (!outcome) return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    return 'error' in outcome ? Promise.reject(outcome.error) : Promise.resolve(outcome.reply);
  }
}

export class FakeOverlays implements Overlays {
  readonly toasts: ToastOptions[] = [];
  readonly loadings: LoadingOptions[] = [];
  toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
    return Promise.resolve();
  }
  loading(options: LoadingOptions): Promise<void> {
    this.loadings.push(options);
    return Promise.resolve();
  }
}

/** An ad SDK whose prepares succeed or fail as told, recording every call in order. */
export class FakeAds implements AdsAdapter {
  readonly calls: string[] = [];
  readonly configs: { kind: AdKind; config: unknown }[] = [];
  constructor(private readonly loads = false) {}
  configure(kind: AdKind, config: unknown): void {
    this.calls.push(`configure ${kind}`);
    this.configs.push({ kind, config });
  }
  prepare(kind: AdKind): Promise<void> {
    this.calls.push(`prepare ${kind}`);
    return this.loads ? Promise.resolve() : Promise.reject(new Error(`no ${kind}`));
  }
  show(kind: AdKind): Promise<void> {
    this.calls.push(`show ${kind}`);
    return Promise.resolve();
  }
}

export class FakeNav implements Nav {
  readonly calls: { op: 'push' | 'setRoot' | 'pop'; page?: PageClass; params?: NavParams }[] = [];
  push(page: PageClass, params?: NavParams): Promise<void> {
    this.calls.push({ op: 'push', page, params });
    return Promise.resolve();
  }
  setRoot(page: PageClass, params?: NavParams): Promise<void> {
    this.calls.push({ op: 'setRoot', page, params });
    return Promise.resolve();
  }
  pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    return Promise.resolve();
  }
}

export function fakeMenu(): MenuControl & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    enable: () => (calls.push('enable'), Promise.resolve()),
    toggle: () => (calls.push('toggle'), Promise.resolve()),
    close: () => (calls.push('close'), Promise.resolve()),
  };
}

export function fakeDevice(calls: string[] = []): DeviceShell & { calls: string[] } {
  return {
    calls,
    ready: () => (calls.push('ready'), Promise.resolve()),
    styleStatusBarDefault: () => (calls.push('status bar'), Promise.resolve()),
    hideSplash: () => (calls.push('splash'), Promise.resolve()),
  };
}

export const API = 'https://content.test/mobileapi/Vostrel/';

export interface Harness {
  storage: MemoryStore;
  http: FakeHttp;
  overlays: FakeOverlays;
  ads: FakeAds;
  log: { debug: ReturnType<typeof vi.fn> };
  nav: FakeNav;
  menu: ReturnType<typeof fakeMenu>;
  events: EventBus;
  share: ShareSheet;
  functions: FunctionsProvider;
  platform: Platform;
}

export function harness(stored: Record<string, string> = {}, adsLoad = false): Harness {
  const storage = new MemoryStore(stored);
  const http = new FakeHttp();
  const overlays = new FakeOverlays();
  const ads = new FakeAds(adsLoad);
  const log = { debug: vi.fn() };
  const events = new EventBus();
  const share: ShareSheet = { share: vi.fn(() => Promise.resolve()) };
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
  });
  const platform: Platform = { storage, http, events, share, ads, device: fakeDevice(), log };
  return {
    storage,
    http,
    overlays,
    ads,
    log,
    nav: new FakeNav(),
    menu: fakeMenu(),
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
  await page.updateComplete;
  return page;
}

/** Lets pending promise callbacks run, then the screen re-render. */
export async function settle(page?: { updateComplete: Promise<unknown> }): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await page?.updateComplete;
}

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

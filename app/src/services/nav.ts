import { whenIdle } from './idle';
import type { ScreenName, ScreenRegistry } from './screen-names';

export type { ScreenName } from './screen-names';

/** Named navigation parameters; the new screen finds them in its `navParams` when it opens. */
export type NavParams = Readonly<Record<string, unknown>>;

export interface PushOptions {
  /** The start's redirect has nothing to animate from. */
  animated?: boolean;
}

/** The main navigation stack, by screen name. Nothing here touches the address. */
export interface Nav {
  push(screen: ScreenName, params?: NavParams, options?: PushOptions): Promise<void>;
  setRoot(screen: ScreenName, params?: NavParams): Promise<void>;
  pop(): Promise<void>;
  /** Warms the chunks of screens the user is about to reach, while the browser is idle. */
  prefetch(screens: readonly ScreenName[]): void;
}

/** Fetches a screen's chunk once; a failed fetch is forgotten so the next push tries again. */
export class ScreenLoader {
  private readonly loaded = new Map<ScreenName, Promise<unknown>>();

  constructor(private readonly screens: ScreenRegistry) {}

  load(name: ScreenName): Promise<unknown> {
    let pending = this.loaded.get(name);
    if (!pending) {
      pending = this.screens[name].load();
      this.loaded.set(name, pending);
      pending.catch(() => this.loaded.delete(name));
    }
    return pending;
  }

  /** Warms the chunks of the screens one tap away from `name`, when the browser is idle. */
  prefetchNext(name: ScreenName): void {
    this.prefetch(this.screens[name].next);
  }

  prefetch(screens: readonly ScreenName[]): void {
    if (screens.length === 0) return;
    whenIdle(() => {
      for (const screen of screens) this.load(screen).catch(() => undefined);
    });
  }

  tagOf(name: ScreenName): string {
    return this.screens[name].tag;
  }
}

/**
 * Resolves once the browser has painted the frame it owes: a tap's own answer (the pressed row)
 * shows before the next screen's work starts. At once when no tap is being answered, as at start.
 */
export function afterInputPaint(win: Window = window): Promise<void> {
  const answering = win.navigator.userActivation?.isActive === true;
  if (!answering || win.document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((done) => win.requestAnimationFrame(() => win.setTimeout(done)));
}

/**
 * `ion-nav` underneath; MyApp attaches its element once it is rendered. A screen whose chunk
 * cannot be fetched reports through `onLoadFailure` and leaves the stack as it was.
 */
export class IonicNav implements Nav {
  private element: HTMLIonNavElement | undefined;
  private readonly attached: Promise<HTMLIonNavElement>;
  private resolveAttached!: (element: HTMLIonNavElement) => void;

  constructor(
    private readonly loader: ScreenLoader,
    private readonly onLoadFailure: (screen: ScreenName, error: unknown) => void,
    private readonly painted: () => Promise<void> = afterInputPaint,
  ) {
    this.attached = new Promise((resolve) => (this.resolveAttached = resolve));
  }

  attach(element: HTMLIonNavElement): void {
    if (this.element) return;
    this.element = element;
    this.resolveAttached(element);
  }

  async push(screen: ScreenName, params?: NavParams, options: PushOptions = {}): Promise<void> {
    const painted = this.painted();
    if (!(await this.ready(screen))) return;
    await painted;
    await (
      await this.attached
    ).push(
      this.loader.tagOf(screen),
      { navParams: { ...params } },
      options.animated === false ? { animated: false } : undefined,
    );
    this.loader.prefetchNext(screen);
  }

  async setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    const painted = this.painted();
    if (!(await this.ready(screen))) return;
    await painted;
    await (await this.attached).setRoot(this.loader.tagOf(screen), { navParams: { ...params } });
    this.loader.prefetchNext(screen);
  }

  async pop(): Promise<void> {
    await (await this.attached).pop();
  }

  prefetch(screens: readonly ScreenName[]): void {
    this.loader.prefetch(screens);
  }

  private async ready(screen: ScreenName): Promise<boolean> {
    try {
      await this.loader.load(screen);
      return true;
    } catch (error) {
      this.onLoadFailure(screen, error);
      return false;
    }
  }
}

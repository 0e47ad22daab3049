// The back button, Android's and the browser's: an open overlay closes first, then the menu,
// then the stack pops; at the root the app is left. The browser's forward button reopens the
// screen its back button left.

/** A screen as the stack holds it, enough to push it again. */
export interface OpenScreen {
  component: unknown;
  params: unknown;
}
import type { NativeApp } from '../platform/native-app';

/** What one press can act on. */
export interface BackTargets {
  /** Closes the topmost notice or loading overlay; false when none is open. */
  closeOverlay(): Promise<boolean>;
  /** Closes the side menu when it slides over the content and is open. */
  closeMenu(): Promise<boolean>;
  /** How many screens the stack holds. */
  stackLength(): Promise<number>;
  pop(): Promise<void>;
  /** The screen on top of the stack. */
  topScreen(): Promise<OpenScreen | undefined>;
  /** Pushes a screen again, with the parameters it had. */
  reopen(screen: OpenScreen): Promise<void>;
}

export type BackOutcome = 'overlay' | 'menu' | 'pop' | 'root';

/** One press. `beforePop` runs just before the stack pops (the history's count follows it). */
export async function goBack(
  targets: BackTargets,
  beforePop: () => void = () => undefined,
): Promise<BackOutcome> {
  if (await targets.closeOverlay()) return 'overlay';
  if (await targets.closeMenu()) return 'menu';
  if ((await targets.stackLength()) > 1) {
    beforePop();
    await targets.pop();
    return 'pop';
  }
  return 'root';
}

/** Android: every press is the app's; at the root it leaves the app. */
export function followAndroidBack(app: NativeApp, targets: BackTargets): void {
  void app.addListener('backButton', () => {
    void goBack(targets).then((outcome) => (outcome === 'root' ? app.exitApp() : undefined));
  });
}

interface HistoryState {
  glimmoraDepth?: number;
}

/**
 * The browser's back and forward buttons. Each screen above the root has a history entry of its
 * own, kept in step with the stack whichever way it changed (a push, the header's back arrow, a
 * new root), so the browser's back pops exactly one screen, and its forward pushes the screen
 * that back left, with the same parameters. A forward step the app cannot reopen (an entry the
 * header's arrow left behind) is stepped back over. The address itself never changes, so a
 * reload starts where the address points, as at any start.
 */
export class BrowserBack {
  private depth = 1;
  /** Entries we step over ourselves; their popstate events are not presses. */
  private ownSteps = 0;
  /** The screens back presses left, by the depth of their history entry. */
  private readonly left = new Map<number, OpenScreen>();

  constructor(
    private readonly win: Window,
    private readonly targets: BackTargets,
  ) {}

  start(): void {
    this.win.history.replaceState({ glimmoraDepth: 1 } satisfies HistoryState, '');
    this.win.addEventListener('popstate', this.onPopState);
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  /** Call after every change of the stack. */
  async stackChanged(): Promise<void> {
    const length = await this.targets.stackLength();
    while (this.depth < length) {
      this.depth += 1;
      // A new entry drops the browser's forward entries: what back left is gone with them.
      for (const depth of this.left.keys()) if (depth >= this.depth) this.left.delete(depth);
      this.win.history.pushState({ glimmoraDepth: this.depth } satisfies HistoryState, '');
    }
    if (length < this.depth) {
      const steps = this.depth - length;
      this.depth = length;
      this.ownSteps += 1;
      this.win.history.go(-steps);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.ownSteps > 0) {
      this.ownSteps -= 1;
      return;
    }
    const state = event.state as HistoryState | null;
    const to = state?.glimmoraDepth;
    if (to !== undefined && to > this.depth) {
      void this.forward(to);
      return;
    }
    void this.back(state);
  };

  private async back(state: HistoryState | null): Promise<void> {
    const from = this.depth;
    const leaving = await this.targets.topScreen();
    const outcome = await goBack(this.targets, () => (this.depth -= 1));
    if (outcome === 'pop' && leaving !== undefined) this.left.set(from, leaving);
    if (outcome === 'overlay' || outcome === 'menu') {
      // Nothing popped: put back the entry the browser stepped over.
      this.win.history.pushState({ glimmoraDepth: this.depth } satisfies HistoryState, '');
    } else if (outcome === 'root' && state?.glimmoraDepth !== undefined) {
      // An entry left over from before a reload: keep going back, out of the app.
      this.win.history.back();
    }
  }

  private async forward(to: number): Promise<void> {
    const screen = to === this.depth + 1 ? this.left.get(to) : undefined;
    if (screen === undefined) {
      // Nothing to reopen: back to the entry of the screen on top, which stays.
      this.ownSteps += 1;
      this.win.history.go(this.depth - to);
      return;
    }
    this.left.delete(to);
    this.depth = to;
    await this.targets.reopen(screen);
  }
}

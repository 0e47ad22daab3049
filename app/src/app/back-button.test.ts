/*
 * Tests `goBack`, `followAndroidBack` and `BrowserBack` against a small mutable `World` in place
 * of a real stack, menu and overlay. `targets` turns that world into `BackTargets` whose actions
 * change it and write to a log, so a test checks both the result and the order. Android presses go
 * through a captured listener; browser presses go through a fake history that fires popstate from
 * a timer, so a test must flush before it looks. Tests change `world.stack` by hand and then call
 * `stackChanged` themselves.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBack, followAndroidBack, goBack, type BackTargets } from './back-button';

interface World {
  overlay: boolean;
  menu: boolean;
  stack: number;
  /** The top screen's name, when a test tells screens of one depth apart. */
  top?: string;
}

/**
 * The world is changed in place, so a test holding the same object can alter it between presses.
 * Only actions that took effect are logged: a `closeMenu` that finds no open menu leaves no trace.
 */
function targets(world: World, log: string[]): BackTargets {
  return {
    closeOverlay: async () => {
      if (!world.overlay) return false;
      world.overlay = false;
      log.push('close overlay');
      return true;
    },
    closeMenu: async () => {
      if (!world.menu) return false;
      world.menu = false;
      log.push('close menu');
      return true;
    },
    stackLength: async () => world.stack,
    pop: async () => {
      world.stack -= 1;
      log.push('pop');
    },
    // Name and parameters come from the depth at the time of the call: a stack of 3 gives `screen
    // 3` with `{"at":3}`. The `reopen` log line thus proves which screen came back, and with which
    // parameters.
    topScreen: async () => ({
      component: world.top ?? `screen ${world.stack}`,
      params: { at: world.stack },
    }),
    reopen: async (screen) => {
      world.stack += 1;
      log.push(`reopen ${String(screen.component)} ${JSON.stringify(screen.params)}`);
    },
  };
}

/**
 * This timer is set after the fake history's own zero-delay one, so it fires later, once popstate
 * and the promise steps it started have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('one press of the back button', () => {
  it.each([
    ['a notice over a deep stack', { overlay: true, menu: true, stack: 3 }, 'overlay'],
    ['the open menu', { overlay: false, menu: true, stack: 3 }, 'menu'],
    ['a deep stack', { overlay: false, menu: false, stack: 3 }, 'pop'],
    ['the root', { overlay: false, menu: false, stack: 1 }, 'root'],
  ] as const)('%s: %s', async (_what, start, outcome) => {
    // The targets change the world, so each case works on a copy and the table row stays as
    // written.
    const world = { ...start };
    expect(await goBack(targets(world, []))).toBe(outcome);
  });
});

describe("Android's back button", () => {
  function android(world: World) {
    const log: string[] = [];
    // An async function runs at once up to its first await, so `addListener` has replaced this
    // no-op before `android` returns.
    let press: () => void = () => undefined;
    followAndroidBack(
      {
        addListener: async (_event, listener) => (press = listener),
        exitApp: async () => void log.push('exit'),
      },
      targets(world, log),
    );
    return { log, press: async () => (press(), await flush()) };
  }

  it('closes the notice, then the menu, then pops to the root, then leaves the app', async () => {
    const { log, press } = android({ overlay: true, menu: true, stack: 2 });
    // The world walks down one step per press: the overlay closes, the menu closes, the stack goes
    // from 2 to 1, and the fourth press finds the root.
    for (let i = 0; i < 4; i++) await press();
    expect(log).toEqual(['close overlay', 'close menu', 'pop', 'exit']);
  });
});

describe("the browser's back button", () => {
  // A history of our own: go/back move the index and fire popstate later, as browsers do.
  function browser(world: World) {
    const entries: unknown[] = [null];
    let index = 0;
    const listeners: ((e: PopStateEvent) => void)[] = [];
    const fire = () =>
      setTimeout(() => {
        // The state is read when the timer fires, not when the index moved, so two moves without a
        // flush between them would both report the final entry.
        for (const l of listeners) l({ state: entries[index] } as PopStateEvent);
      }, 0);
    const win = {
      history: {
        replaceState: (state: unknown) => void (entries[index] = state),
        pushState: (state: unknown) => {
          // Everything beyond the current entry is cut before the new one goes in: with three
          // entries and index 0, a push leaves two.
          entries.splice(index + 1, entries.length, state);
          index += 1;
        },
        go: (delta: number) => {
          index += delta;
          fire();
        },
        back: () => {
          index -= 1;
          fire();
        },
        // The browser's forward button (entries beyond the current one stay until a push).
        forward: () => {
          if (index + 1 >= entries.length) return;
          index += 1;
          fire();
        },
      },
      addEventListener: (_: string, l: (e: PopStateEvent) => void) => void listeners.push(l),
      removeEventListener: () => undefined,
    };
    const log: string[] = [];
    const back = new BrowserBack(win as unknown as Window, targets(world, log));
    // Must come before any press: it writes depth 1 over the initial null entry and registers the
    // popstate listener.
    back.start();
    // The position in the history, counted from 1, not the number of entries: forward entries are
    // left out.
    return { back, log, win, depth: () => index + 1 };
  }

  it('keeps one history entry per screen, whichever way the stack changed', async () => {
    const world = { overlay: false, menu: false, stack: 1 };
    const { back, depth } = browser(world);
    world.stack = 3; // two pushes
    await back.stackChanged();
    expect(depth()).toBe(3);
    world.stack = 2; // the header's back arrow
    await back.stackChanged();
    // Delivers the popstate of the `go(-1)` that `stackChanged` made. `BrowserBack` counts that
    // step as its own, so it pops nothing.
    await flush();
    expect(depth()).toBe(2);
    world.stack = 1; // a new root from the menu
    await back.stackChanged();
    await flush();
    expect(depth()).toBe(1);
  });

  it('a press pops one screen; with the menu open it closes the menu and keeps the entry', async () => {
    const world = { overlay: false, menu: false, stack: 1 };
    const { back, log, win, depth } = browser(world);
    world.stack = 3;
    await back.stackChanged();
    win.history.back();
    await flush();
    // The press already lowered the depth from 3 to 2 just before the pop, so this call finds both
    // at 2. Were the depth still 3, it would step back a second time.
    await back.stackChanged(); // ion-nav reports the pop
    expect(log).toEqual(['pop']);
    expect([world.stack, depth()]).toEqual([2, 2]);

    world.menu = true;
    win.history.back();
    await flush();
    expect(log).toEqual(['pop', 'close menu']);
    // The browser had already moved to entry 1; closing the menu pushes the entry for depth 2
    // again.
    expect([world.stack, depth()]).toEqual([2, 2]);
  });

  it('forward reopens the screen back left, with its parameters, and never pops or leaves', async () => {
    const world = { overlay: false, menu: false, stack: 1 };
    const { back, log, win, depth } = browser(world);
    // The first flush runs the press, `stackChanged` then reports its effect, and the second flush
    // uses up the popstate of any step `BrowserBack` took itself.
    const settle = async () => (await flush(), await back.stackChanged(), await flush());
    world.stack = 3; // home, categories, posts
    await back.stackChanged();
    win.history.back();
    await settle();
    win.history.back();
    await settle();
    expect([world.stack, depth()]).toEqual([1, 1]);

    win.history.forward();
    await settle();
    win.history.forward();
    await settle();
    // `forward` sets the depth before it reopens, so the following `stackChanged` pushes nothing.
    // A push there would cut off the entry for screen 3.
    expect(log).toEqual(['pop', 'pop', 'reopen screen 2 {"at":2}', 'reopen screen 3 {"at":3}']);
    expect([world.stack, depth()]).toEqual([3, 3]);
    // Nothing left to go forward to: nothing happens.
    win.history.forward();
    await settle();
    expect([world.stack, depth(), log.length]).toEqual([3, 3, 4]);
  });

  it('forward onto an entry the header arrow left behind stays on the screen it shows', async () => {
    const world = { overlay: false, menu: false, stack: 1 };
    const { back, log, win, depth } = browser(world);
    const settle = async () => (await flush(), await back.stackChanged(), await flush());
    world.stack = 3;
    await back.stackChanged();
    // The arrow pops without a press: the browser keeps a forward entry that names no screen.
    world.stack = 2;
    await settle();
    win.history.forward();
    await settle();
    // Entry 3 has no remembered screen, so `BrowserBack` goes back by 2 - 3 = -1 and ignores the
    // popstate that follows.
    expect([world.stack, depth(), log]).toEqual([2, 2, []]);
  });

  it('a push after back drops what back left: forward never reopens the old screen', async () => {
    const world: World = { overlay: false, menu: false, stack: 1, top: 'old' };
    const { back, log, win } = browser(world);
    const settle = async () => (await flush(), await back.stackChanged(), await flush());
    world.stack = 3;
    await back.stackChanged();
    win.history.back();
    await settle();
    // Another screen pushed where the old one was, then left with the header's arrow.
    Object.assign(world, { stack: 3, top: 'new' });
    // The depth grows from 2 to 3 again, which deletes the screen remembered for depth 3 before
    // the new entry is pushed.
    await settle();
    world.stack = 2;
    await settle();
    win.history.forward();
    await settle();
    // The old screen never comes back in its place.
    expect(log).toEqual(['pop']);
    expect(world.stack).toBe(2);
  });
});

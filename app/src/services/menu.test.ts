import { describe, expect, it } from 'vitest';
import { closeMenuFully, type ClosableMenu } from './menu';

/** A menu whose close() answers in turn from `closes`, logging every call and the open event. */
function fakeMenu(active: boolean, shown: boolean, closes: boolean[]) {
  const log: string[] = [];
  const target = new EventTarget();
  const menu = {
    isActive: () => Promise.resolve(active),
    classList: { contains: (name: string) => shown && name === 'show-menu' },
    close: () => {
      const done = closes.shift() ?? false;
      log.push(`close:${done}`);
      // Sliding in ends right after a refused close.
      if (!done) setTimeout(() => target.dispatchEvent(new Event('ionDidOpen')), 0);
      return Promise.resolve(done);
    },
    addEventListener: (type: string, listener: () => void) => {
      log.push(`wait:${type}`);
      target.addEventListener(type, listener, { once: true });
    },
  } as unknown as ClosableMenu;
  return { menu, log };
}

describe('closing the side menu', () => {
  it.each([
    ['beside the content', false, true, [true], false, []],
    ['closed already', true, false, [true], false, []],
    ['open', true, true, [true], true, ['close:true']],
    [
      'still sliding in: closed once it is in',
      true,
      true,
      [false, true],
      true,
      ['close:false', 'wait:ionDidOpen', 'close:true'],
    ],
  ])('%s', async (_, active, shown, closes, closed, calls) => {
    const { menu, log } = fakeMenu(active, shown, closes);
    // A long settle time: only the open event can end the wait within the test's time.
    expect(await closeMenuFully(menu, 60_000)).toBe(closed);
    expect(log).toEqual(calls);
  });
});

/*
 * Checks when the side menu sits beside the content, using a memory store for the signed-in record
 * and a function for the window width, so no real window is resized.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, signedInRecord } from '../../testing/fakes';
import { SplitPane } from './split-pane';

describe('split pane', () => {
  // The limit itself is excluded: 851 > 850 holds, 850 > 850 does not. A guest stays false even at
  // 1600.
  it.each([
    ['signed in', 851, true],
    ['signed in', 850, false],
    ['signed in', 390, false],
    ['a guest', 851, false],
    ['a guest', 1600, false],
  ])('%s at %i px: beside the content %s', (who, width, beside) => {
    const storage = new MemoryStore(who === 'signed in' ? { userData: signedInRecord() } : {});
    const pane = new SplitPane(storage, () => width);
    expect(pane.getSplitPane()).toBe(beside);
    expect(pane.splitPaneState).toBe(beside);
  });

  it('asks afresh each time: signing out and narrowing take effect at the next call', () => {
    const storage = new MemoryStore({ userData: signedInRecord() });
    let width = 900;
    const pane = new SplitPane(storage, () => width);
    expect(pane.getSplitPane()).toBe(true);
    width = 800;
    expect(pane.getSplitPane()).toBe(false);
    width = 900;
    // The width is back at 900 first, so only the missing record can turn the answer false.
    storage.remove('userData');
    expect(pane.getSplitPane()).toBe(false);
  });
});

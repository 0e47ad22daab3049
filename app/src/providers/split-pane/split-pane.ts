import { isSignedIn } from '../../stored/user-record';
import type { KeyValueStore } from '../../platform/storage';

export const SPLIT_PANE_MIN_WIDTH = 850;

/** Whether the side menu sits beside the content: signed in and wider than 850 px. */
export class SplitPane {
  splitPaneState = false;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly windowWidth: () => number = () => window.innerWidth,
  ) {}

  /** Asked afresh at every refresh of the shell; nothing is cached. */
  getSplitPane(): boolean {
    this.splitPaneState = isSignedIn(this.storage) && this.windowWidth() > SPLIT_PANE_MIN_WIDTH;
    return this.splitPaneState;
  }
}

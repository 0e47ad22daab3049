import { StorageKeys } from '../../stored/storage-keys';
import { isSignedIn } from '../../stored/user-record';
import type { KeyValueStore } from '../../platform/storage';

/** What the welcome screen opens on, read from storage when it is opened. */
export interface WelcomeOpening {
  /** A stored UserRecord: the categories screen is pushed at once, nothing else shows. */
  signedIn: boolean;
  /** The slides (otherwise the front page). */
  sliderBox: boolean;
  viewedSlideSkip: boolean;
}

export function welcomeOpening(storage: KeyValueStore): WelcomeOpening {
  return {
    signedIn: isSignedIn(storage),
    sliderBox: storage.get(StorageKeys.sliderBox) !== 'false',
    viewedSlideSkip: storage.get(StorageKeys.viewedSlideSkip) === 'true',
  };
}

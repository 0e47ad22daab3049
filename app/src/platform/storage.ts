/** Persistent key/value texts. Synchronous: readers parse what they need each time. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * localStorage, used on the web and natively alike: inside the Capacitor web view it persists
 * with the app's data, and it keeps reads synchronous. A store that refuses (private mode,
 * quota) behaves as empty rather than stopping a screen.
 */
export class LocalStore implements KeyValueStore {
  constructor(private readonly area: Storage = window.localStorage) {}

  get(key: string): string | null {
    try {
      return this.area.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.area.setItem(key, value);
    } catch (error) {
      console.debug('storage refused', key, error);
    }
  }

  remove(key: string): void {
    try {
      this.area.removeItem(key);
    } catch (error) {
      console.debug('storage refused', key, error);
    }
  }
}

/** The part of Capacitor's `App` plugin the back button needs. */
export interface NativeApp {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

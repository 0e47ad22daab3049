/** Status bar, splash screen and the platform-ready moment: Capacitor natively, no-ops on the web. */
export type ColourTheme = 'light' | 'dark';

export interface DeviceShell {
  ready(): Promise<void>;
  /** Gives the status bar the colours of the theme the system shows. */
  styleStatusBar(theme: ColourTheme): Promise<void>;
  hideSplash(): Promise<void>;
}

export class WebDeviceShell implements DeviceShell {
  ready(): Promise<void> {
    return Promise.resolve();
  }
  styleStatusBar(): Promise<void> {
    return Promise.resolve();
  }
  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}

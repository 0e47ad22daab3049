/** Status bar, splash screen and the platform-ready moment: Capacitor natively, no-ops on the web. */
export interface DeviceShell {
  ready(): Promise<void>;
  styleStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

export class WebDeviceShell implements DeviceShell {
  ready(): Promise<void> {
    return Promise.resolve();
  }
  styleStatusBarDefault(): Promise<void> {
    return Promise.resolve();
  }
  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}

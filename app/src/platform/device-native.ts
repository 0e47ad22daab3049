import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceShell } from './device';

export class NativeDeviceShell implements DeviceShell {
  ready(): Promise<void> {
    // Capacitor runs the web view's scripts once the bridge is up: loading is readiness.
    return document.readyState === 'loading'
      ? new Promise((resolve) =>
          document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
        )
      : Promise.resolve();
  }
  styleStatusBarDefault(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }
  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }
}

import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { ColourTheme, DeviceShell } from './device';

/** The header's red in each theme (src/theme.css), which the bar sits above. */
export const STATUS_BAR_COLOURS: Readonly<Record<ColourTheme, string>> = {
  light: '#c31432',
  dark: '#9e1028',
};

export class NativeDeviceShell implements DeviceShell {
  ready(): Promise<void> {
    // Capacitor runs the web view's scripts once the bridge is up: loading is readiness.
    return document.readyState === 'loading'
      ? new Promise((resolve) =>
          document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
        )
      : Promise.resolve();
  }
  async styleStatusBar(theme: ColourTheme): Promise<void> {
    // Light text on the red in both themes ("Dark" names the ground the style is for).
    await StatusBar.setStyle({ style: Style.Dark });
    // Android below 15 only: iOS and Android 15 draw the bar over the header beneath it.
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOURS[theme] }).catch(
        () => undefined,
      );
    }
  }
  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }
}

import { Capacitor } from '@capacitor/core';
import type { NativeApp } from './native-app';
import type { AdsAdapter } from './ads';
import { WebAds } from './ads';
import type { DeviceShell } from './device';
import { WebDeviceShell } from './device';
import { EventBus } from './events';
import type { HttpClient } from './http';
import { FetchHttpClient } from './http';
import type { DebugLog } from './log';
import { consoleLog } from './log';
import type { ShareSheet } from './share';
import { WebShareSheet } from './share';
import type { KeyValueStore } from './storage';
import { LocalStore } from './storage';

/** Every platform service the app uses, one instance each. */
export interface Platform {
  storage: KeyValueStore;
  http: HttpClient;
  events: EventBus;
  share: ShareSheet;
  ads: AdsAdapter;
  device: DeviceShell;
  log: DebugLog;
  /** Capacitor's App plugin, on a device only (the hardware back button). */
  app?: NativeApp;
}

function webPlatform(): Platform {
  return {
    storage: new LocalStore(),
    http: new FetchHttpClient(),
    events: new EventBus(),
    share: new WebShareSheet(),
    ads: new WebAds(),
    device: new WebDeviceShell(),
    log: consoleLog,
  };
}

/**
 * Chosen once at start. Native plugin code is imported only on a device, so the web's first load
 * carries none of it.
 */
export async function createPlatform(): Promise<Platform> {
  const platform = webPlatform();
  if (!Capacitor.isNativePlatform()) return platform;
  const [{ NativeAds }, { NativeShareSheet }, { NativeDeviceShell }, { App }] = await Promise.all([
    import('./ads-native'),
    import('./share-native'),
    import('./device-native'),
    import('@capacitor/app'),
  ]);
  return {
    ...platform,
    app: App,
    ads: new NativeAds(),
    share: new NativeShareSheet(),
    device: new NativeDeviceShell(),
  };
}

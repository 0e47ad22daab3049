import { Capacitor } from '@capacitor/core';
import { consoleLog, type DebugLog } from '../platform/log';

/** What registration needs of `navigator`. */
export interface WorkerHost {
  serviceWorker?: { register(url: string): Promise<unknown> };
}

/**
 * Registers the service worker built beside index.html, once the page has loaded, so it never
 * competes with the first load. Not in the native apps (their files are on the device already)
 * nor in development (Vite serves no worker).
 */
export function registerServiceWorker(
  host: WorkerHost,
  { enabled, log, loaded }: { enabled: boolean; log: DebugLog; loaded: Promise<void> },
): Promise<void> {
  const container = host.serviceWorker;
  if (!enabled || !container) return Promise.resolve();
  return loaded
    .then(() => container.register('./sw.js'))
    .then(
      () => undefined,
      (error: unknown) => log.debug('Service worker not registered', error),
    );
}

/** Resolves when the window's load event has fired. */
export function windowLoaded(): Promise<void> {
  return document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** The app's own registration: on the web, in a built app. */
export function startServiceWorker(): Promise<void> {
  return registerServiceWorker(navigator, {
    enabled: import.meta.env.PROD && !Capacitor.isNativePlatform(),
    log: consoleLog,
    loaded: windowLoaded(),
  });
}

/*
 * Checks when the service worker is registered and that no outcome of it can hold up the app. Each
 * test hands in a fake host, a log and a promise standing for the page's load event, so neither a
 * real navigator nor a window event is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './register';

function container(register: () => Promise<unknown> = () => Promise.resolve({})) {
  return { register: vi.fn(register) };
}

describe('service worker registration', () => {
  it('registers the worker beside index.html only once the page has loaded', async () => {
    const serviceWorker = container();
    // A promise runs its executor at once, so load is already assigned when the test calls it; the
    // ! tells the compiler so.
    let load!: () => void;
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const done = registerServiceWorker(
      { serviceWorker },
      { enabled: true, log: { debug: vi.fn() }, loaded },
    );
    // Gives pending microtasks a turn, so a registration that did not wait for the load would have
    // a chance to show up.
    await Promise.resolve();
    expect(serviceWorker.register).not.toHaveBeenCalled();
    load();
    await done;
    expect(serviceWorker.register).toHaveBeenCalledExactlyOnceWith('./sw.js');
  });

  it('registers nothing in a native app or a development server', async () => {
    const serviceWorker = container();
    // Both situations reach this function as enabled: false. The load has already happened here,
    // so only that flag holds the registration back.
    await registerServiceWorker(
      { serviceWorker },
      { enabled: false, log: { debug: vi.fn() }, loaded: Promise.resolve() },
    );
    expect(serviceWorker.register).not.toHaveBeenCalled();
  });

  it('starts as before in a browser without service workers', async () => {
    const log = { debug: vi.fn() };
    await expect(
      registerServiceWorker({}, { enabled: true, log, loaded: Promise.resolve() }),
    ).resolves.toBeUndefined();
    expect(log.debug).not.toHaveBeenCalled();
  });

  it('a refused registration goes to the debug log and never stops the app', async () => {
    const log = { debug: vi.fn() };
    const refusal = new DOMException('insecure', 'SecurityError');
    // The rejection is absorbed by the promise chain: a caller that does not await or catch it
    // gets no unhandled rejection.
    await expect(
      registerServiceWorker(
        { serviceWorker: container(() => Promise.reject(refusal)) },
        { enabled: true, log, loaded: Promise.resolve() },
      ),
    ).resolves.toBeUndefined();
    expect(log.debug).toHaveBeenCalledWith('Service worker not registered', refusal);
  });
});

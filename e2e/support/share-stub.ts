import type { Page } from '@playwright/test';

/** What the page's share sheet was handed: the texts, and each file's name, type and size. */
export interface Handed {
  text?: string;
  title?: string;
  url?: string;
  files: { name: string; type: string; size: number }[];
}

export interface StubOptions {
  /**
   * Refuse a call made more than this long after the last tap, as browsers do (NotAllowedError).
   * Chromium under automation keeps `navigator.userActivation` active longer, so the taps are
   * timed here too.
   */
  tapWindowMs?: number;
}

/**
 * Headless Chromium has no share sheet: this one records what it is handed and succeeds, as a
 * phone's does once the user has picked a target. It shares files (canShare says so).
 */
export async function stubShareSheet(page: Page, options: StubOptions = {}): Promise<void> {
  await page.addInitScript(({ tapWindowMs }) => {
    let lastTap = -Infinity;
    for (const type of ['pointerup', 'click', 'keydown']) {
      window.addEventListener(
        type,
        (e) => void (e.isTrusted && (lastTap = performance.now())),
        true,
      );
    }
    const tapStillActive = () =>
      tapWindowMs === undefined ||
      (navigator.userActivation.isActive && performance.now() - lastTap <= tapWindowMs);
    const handed: unknown[] = [];
    Object.assign(window, { __handed: handed });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        if (!tapStillActive()) {
          return Promise.reject(
            new DOMException('Must be handling a user gesture', 'NotAllowedError'),
          );
        }
        handed.push({
          text: data.text,
          title: data.title,
          url: data.url,
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
        return Promise.resolve();
      },
    });
  }, options);
}

/** Everything the share sheet was handed so far. */
export function handed(page: Page): Promise<Handed[]> {
  return page.evaluate(() => (window as unknown as { __handed: Handed[] }).__handed);
}

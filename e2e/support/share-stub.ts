import type { Page } from '@playwright/test';

/** What the page's share sheet was handed: the texts, and each file's name, type and size. */
export interface Handed {
  text?: string;
  title?: string;
  url?: string;
  files: { name: string; type: string; size: number }[];
}

/**
 * Headless Chromium has no share sheet: this one records what it is handed and succeeds, as a
 * phone's does once the user has picked a target. It shares files (canShare says so).
 */
export async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handed: unknown[] = [];
    Object.assign(window, { __handed: handed });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        handed.push({
          text: data.text,
          title: data.title,
          url: data.url,
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
        return Promise.resolve();
      },
    });
  });
}

/** Everything the share sheet was handed so far. */
export function handed(page: Page): Promise<Handed[]> {
  return page.evaluate(() => (window as unknown as { __handed: Handed[] }).__handed);
}

import { test as base, expect, type Page } from '@playwright/test';
import { ScriptedServer } from './scripted-server';

/** Every test gets its own scripted content server, serving the built app on a free port. */
export const test = base.extend<{ content: ScriptedServer }>({
  // Playwright reads the fixture's dependencies from this pattern, so it must stay empty.
  // eslint-disable-next-line no-empty-pattern
  content: async ({}, use) => {
    const server = new ScriptedServer();
    await server.start();
    await use(server);
    await server.stop();
  },
});

export { expect };

/** Puts texts into the app's storage before its first script runs; later reloads keep what the app wrote. */
export async function seedStorage(page: Page, items: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, items);
}

/** What the app keeps in its storage under a key, or null. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The screen on top of the navigation stack. */
export function topScreen(page: Page) {
  return page.locator('ion-nav > .ion-page').last();
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { describeQuery, locate } from './locate';
import { inPageSource, type Engine, type InPage, type Query, type Tab, type Theme } from './tab';
import { until } from './wait';

const PHONE = { width: 390, height: 844 };

class FirefoxTab implements Tab {
  private readonly errors: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly done: () => Promise<void>,
  ) {
    page.on('pageerror', (error) => this.errors.push(String(error)));
  }

  pageErrors(): Promise<string[]> {
    return Promise.resolve(this.errors);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async run<A extends unknown[], R>(fn: InPage<A, R>, ...args: A): Promise<Awaited<R>> {
    return (await this.page.evaluate(`(() => { ${inPageSource(fn, args)} })()`)) as Awaited<R>;
  }

  /**
   * The first visible match, once `act` (if given) succeeded on it. A tap the page refuses (the
   * element moved or is covered mid-transition) is tried again on a fresh match.
   */
  private async find(
    query: Query,
    act: (element: ElementHandle<Element>) => Promise<void> = async () => undefined,
  ): Promise<ElementHandle<Element>> {
    return until(describeQuery(query), async () => {
      const handle = await this.page.evaluateHandle(
        `(() => { ${inPageSource(locate, [query])} })()`,
      );
      const element = handle.asElement() as ElementHandle<Element> | null;
      if (element === null) {
        await handle.dispose();
        return null;
      }
      await act(element);
      return element;
    });
  }

  async waitFor(query: Query): Promise<void> {
    await (await this.find(query)).dispose();
  }

  async click(query: Query): Promise<void> {
    await (await this.find(query, (element) => element.click())).dispose();
  }

  async type(query: Query, text: string): Promise<void> {
    const element = await this.find(query);
    await element.type(text);
    await element.dispose();
  }

  async back(): Promise<void> {
    // The app's entries share one address: no navigation to wait for.
    await this.page.goBack({ timeout: 2_000 }).catch(() => undefined);
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  close(): Promise<void> {
    return this.done();
  }
}

/**
 * Debian's Firefox ESR, headless, driven over WebDriver BiDi; each tab in a user context of its
 * own. The theme is a pref given at launch: puppeteer emulates media features over CDP only.
 */
export async function startFirefox(executablePath: string, theme: Theme): Promise<Engine> {
  const profile = mkdtempSync(join(tmpdir(), 'glimmora-firefox-'));
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    userDataDir: profile,
    // 0 dark, 1 light: what pages see as prefers-color-scheme.
    extraPrefsFirefox: {
      'layout.css.prefers-color-scheme.content-override': theme === 'dark' ? 0 : 1,
    },
  });
  const version = (await browser.version()).replace(/^firefox\//i, '');
  return {
    label: `Firefox ${version}`,
    async newTab() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(PHONE);
      return new FirefoxTab(page, () => context.close());
    },
    async close() {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

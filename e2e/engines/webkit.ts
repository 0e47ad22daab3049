import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../support/real-server';
import { describeQuery, locate } from './locate';
import { inPageSource, type Engine, type InPage, type Query, type Tab, type Theme } from './tab';
import { until } from './wait';
import { isElementRef, WebDriverSession, type ElementRef } from './webdriver-client';

const PHONE = { width: 390, height: 844 };

class WebKitTab implements Tab {
  constructor(private readonly session: WebDriverSession) {}

  async goto(url: string): Promise<void> {
    await this.session.command('POST', '/url', { url });
    await this.keepErrors();
  }

  /** Classic WebDriver has no error events: the page keeps its own, from its load on. */
  private async keepErrors(): Promise<void> {
    await this.run(() => {
      const kept: string[] = [];
      Object.assign(window, { __pageErrors: kept });
      window.addEventListener('error', (event) => kept.push(String(event.error ?? event.message)));
      window.addEventListener('unhandledrejection', (event) => kept.push(String(event.reason)));
    });
  }

  pageErrors(): Promise<string[]> {
    return this.run(
      () => (window as unknown as { __pageErrors?: string[] }).__pageErrors ?? [],
    ).catch(() => []);
  }

  async run<A extends unknown[], R>(fn: InPage<A, R>, ...args: A): Promise<Awaited<R>> {
    return (await this.session.execute(inPageSource(fn, args))) as Awaited<R>;
  }

  /**
   * The first visible match, once `act` (if given) succeeded on it. A tap the driver refuses
   * (the element moved or is covered mid-transition) is tried again on a fresh match.
   */
  private find(
    query: Query,
    act: (element: ElementRef) => Promise<unknown> = async () => undefined,
  ): Promise<ElementRef> {
    return until(describeQuery(query), async () => {
      const found = await this.session.execute(inPageSource(locate, [query]));
      if (!isElementRef(found)) return null;
      await act(found);
      return found;
    });
  }

  async waitFor(query: Query): Promise<void> {
    await this.find(query);
  }

  async click(query: Query): Promise<void> {
    await this.find(query, (element) => this.session.clickElement(element));
  }

  async type(query: Query, text: string): Promise<void> {
    await this.session.typeInto(await this.find(query), text);
  }

  async back(): Promise<void> {
    await this.session.command('POST', '/back');
  }

  async reload(): Promise<void> {
    await this.session.command('POST', '/refresh');
    await this.keepErrors();
  }

  close(): Promise<void> {
    return this.session.close();
  }
}

/** Xvfb on a display it picks itself; resolves with that display once it is up. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((done, fail) => {
    const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
    let said = '';
    fd3.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) done({ display: `:${said.trim()}`, process: xvfb });
    });
    xvfb.once('exit', (code) => fail(new Error(`Xvfb exited with ${code}:\n${errors}`)));
  });
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, under an Xvfb of its own. Each tab is a
 * session of its own, so a new browser with nothing stored. The theme is the GTK theme's variant,
 * which WebKitGTK hands pages as prefers-color-scheme; the MiniBrowser inherits it from the driver.
 */
export async function startWebKit(miniBrowser: string, theme: Theme): Promise<Engine> {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    env: {
      ...process.env,
      DISPLAY: xvfb.display,
      GTK_THEME: theme === 'dark' ? 'Adwaita:dark' : 'Adwaita',
    },
    stdio: 'ignore',
  });
  const driverUrl = `http://127.0.0.1:${port}`;
  const stopAll = () => {
    driver.kill();
    xvfb.process.kill();
  };
  try {
    await until('WebKitWebDriver to answer', () =>
      fetch(`${driverUrl}/status`).then((reply) => reply.ok),
    );
  } catch (error) {
    stopAll();
    throw error;
  }
  let version = '';
  return {
    get label() {
      return `WebKitGTK ${version}`.trim();
    },
    async newTab() {
      const session = await WebDriverSession.open(driverUrl, {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
      });
      version = String(session.capabilities.browserVersion ?? '');
      await session.command('POST', '/window/rect', PHONE);
      return new WebKitTab(session);
    },
    async close() {
      stopAll();
    },
  };
}

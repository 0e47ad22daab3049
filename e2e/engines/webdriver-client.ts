// The few commands of classic WebDriver (W3C) the roads use, over plain HTTP.

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT_KEY]: string;
}

/**
 * Tells a found element from a script's other results; null needs its own test because its typeof
 * is also 'object'.
 */
export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT_KEY in value;
}

export class WebDriverSession {
  /**
   * Private because `base` must already contain the session id, which is known only after the
   * driver has answered in open().
   */
  private constructor(
    private readonly base: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** Opens a session on the driver at `driverUrl` with these capabilities. */
  static async open(
    driverUrl: string,
    alwaysMatch: Record<string, unknown>,
  ): Promise<WebDriverSession> {
    const value = (await send(`${driverUrl}/session`, 'POST', {
      capabilities: { alwaysMatch },
    })) as {
      sessionId: string;
      capabilities: Record<string, unknown>;
    };
    return new WebDriverSession(`${driverUrl}/session/${value.sessionId}`, value.capabilities);
  }

  command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    // WebDriver expects a JSON object with every POST, so one without parameters, such as '/back',
    // sends {}; GET and DELETE go without a body.
    return send(`${this.base}${path}`, method, body ?? (method === 'POST' ? {} : undefined));
  }

  /** Runs a function body in the page; a promise it returns is awaited by the driver. */
  execute(script: string): Promise<unknown> {
    return this.command('POST', '/execute/sync', { script, args: [] });
  }

  /**
   * Rejects when the driver refuses the click, which the WebKit tab's polling relies on to try
   * again with a fresh match.
   */
  clickElement(element: ElementRef): Promise<unknown> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/click`);
  }

  typeInto(element: ElementRef, text: string): Promise<unknown> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  async close(): Promise<void> {
    // The empty path addresses the session itself, so DELETE ends it; a failure is ignored, so
    // closing never rejects.
    await this.command('DELETE', '').catch(() => undefined);
  }
}

async function send(url: string, method: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is checked because WebDriver wraps errors in `value` too, and the
  // message below is built from them.
  const reply = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const failure = reply.value as { error?: string; message?: string };
    throw new Error(
      `WebDriver ${method} ${new URL(url).pathname}: ${failure.error}: ${failure.message}`,
    );
  }
  return reply.value;
}

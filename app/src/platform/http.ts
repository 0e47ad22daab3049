/** One POST with a text body, resolving with the parsed JSON reply. */
export interface HttpClient {
  post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<unknown>;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** The parsed body of a refusal (a 4xx status), when it was JSON. */
    readonly reply?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** fetch: rejects on a network error, a status outside 2xx, or a body that is not JSON. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async post(url: string, body: string, headers: Readonly<Record<string, string>>) {
    const response = await this.fetchFn(url, { method: 'POST', body, headers: { ...headers } });
    if (!response.ok) {
      const refusal = response.status >= 400 && response.status < 500;
      const reply = refusal ? parsed(await response.text().catch(() => '')) : undefined;
      throw new HttpError(`HTTP ${response.status} from ${url}`, response.status, reply);
    }
    const text = await response.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HttpError(`Reply from ${url} is not JSON`, response.status);
    }
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

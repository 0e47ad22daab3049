import type { HttpClient } from '../platform/http';

function keyOf(url: string, body: string, headers: Readonly<Record<string, string>>): string {
  return JSON.stringify([url, body, headers]);
}

/**
 * Messages sent before the app has loaded. The app's client (`over`) hands a sent message's
 * reply to the first identical request instead of sending it again, so the server still sees one
 * request; any other request, and a second identical one, goes out as usual.
 */
export class EarlyReplies {
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(private readonly http: HttpClient) {}

  send(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<unknown> {
    const reply = this.http.post(url, body, headers);
    // Whoever takes it reports a failure; until then it is nobody's error.
    reply.catch(() => undefined);
    this.pending.set(keyOf(url, body, headers), reply);
    return reply;
  }

  over(http: HttpClient): HttpClient {
    return {
      post: (url, body, headers) => {
        const key = keyOf(url, body, headers);
        const early = this.pending.get(key);
        if (!early) return http.post(url, body, headers);
        this.pending.delete(key);
        return early;
      },
    };
  }
}

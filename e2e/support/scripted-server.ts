/*
 * Serves the built app over HTTP on a loopback port and plays the content API from answers a test
 * registers by script name. Each request goes one of three ways: image paths get a fixed picture,
 * API POSTs are recorded and then answered from the map, and everything else is looked up as a
 * file of the app. The recorded requests and the answers live as long as the instance, across
 * start and stop. The address exists once `start` has resolved.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

/** How the scripted server answers one script: a JSON reply, a failure status, or a body that is not JSON. */
export type Answer =
  { json: unknown; delayMs?: number } | { status: number; json?: unknown } | { raw: string };

export interface RecordedRequest {
  script: string;
  body: string;
  headers: IncomingMessage['headers'];
}

const API_PREFIX = '/mobileapi/Vostrel/';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};
// A 1×1 grey PNG stands in for every remote picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNsaGj4DwAFhAKAjM1mJgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A content server of the tests' own: serves the built app and answers each script as a test
 * tells it to, recording every request so a test can check what the app sent.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, Answer>();
  private server: Server | undefined;
  private readonly appDir: string;

  constructor(appDir = resolve(import.meta.dirname, '../../app/dist')) {
    this.appDir = appDir;
  }

  /**
   * An answer stays in force for every later request to the script until another call replaces it,
   * so a test can change the reply halfway through.
   */
  answer(script: string, answer: Answer): void {
    this.answers.set(script, answer);
  }

  requestsTo(script: string): RecordedRequest[] {
    return this.requests.filter((r) => r.script === script);
  }

  /**
   * The system picks the port when `start` listens on 0, so the address can't be known earlier;
   * reading it too soon throws.
   */
  get url(): string {
    const address = this.server?.address() as AddressInfo | null;
    if (!address) throw new Error('scripted server is not listening');
    return `http://127.0.0.1:${address.port}`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      // A rejection from the handler, such as a malformed percent escape in the path, becomes a
      // 500 reply instead of an unhandled rejection.
      this.handle(req, res).catch((error: unknown) => {
        res.statusCode = 500;
        res.end(String(error));
      });
    });
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
  }

  async stop(): Promise<void> {
    await new Promise<void>((done) => {
      // Open keep-alive connections from the browser would otherwise hold back the close callback.
      this.server?.closeAllConnections();
      this.server?.close(() => done());
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.startsWith(`${API_PREFIX}assets/images/`)) {
      res.setHeader('Content-Type', 'image/png');
      res.end(PIXEL);
      return;
    }
    if (path.startsWith(API_PREFIX) && req.method === 'POST') {
      const script = path.slice(API_PREFIX.length);
      const body = await readBody(req);
      // Recorded before replying, so a test can see the request while a delayed answer is still
      // pending.
      this.requests.push({ script, body, headers: req.headers });
      await this.reply(script, res);
      return;
    }
    await this.serveStatic(path === '/' ? '/index.html' : path, res);
  }

  private async reply(script: string, res: ServerResponse): Promise<void> {
    // A script nobody set up gets a 501, which makes a forgotten answer visible in the test.
    const answer = this.answers.get(script) ?? { status: 501, json: { error: 'not scripted' } };
    res.setHeader('Content-Type', 'application/json');
    if ('raw' in answer) {
      res.end(answer.raw);
      return;
    }
    // Tested before the plain JSON case because a failure answer may carry `json` too; the other
    // order would need another way to notice its status.
    if ('status' in answer) {
      res.statusCode = answer.status;
      res.end(JSON.stringify(answer.json ?? {}));
      return;
    }
    if (answer.delayMs) await new Promise((done) => setTimeout(done, answer.delayMs));
    res.end(JSON.stringify(answer.json));
  }

  private async serveStatic(path: string, res: ServerResponse): Promise<void> {
    const file = normalize(join(this.appDir, path));
    // The separator matters: with an appDir of /app/dist, a path resolving to /app/dist-old/x
    // starts with /app/dist but not with /app/dist/, and gets a 404.
    if (!file.startsWith(this.appDir + sep)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    try {
      const content = await readFile(file);
      res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
      res.end(content);
    } catch {
      res.statusCode = 404;
      res.end();
    }
  }
}

/**
 * Chunks are joined before decoding, so a multi-byte character split between two chunks still
 * reads correctly.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

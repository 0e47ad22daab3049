import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface RunningServer {
  child: ChildProcess;
  base: string;
  /** Whether the process is still running (it has not exited by itself). */
  alive(): boolean;
}

/**
 * `main.ts serve` as a process of its own (through tsx, no build needed), once it listens; on
 * `port` when given (a restart behind a balancer), else on a free one. `openFiles` starts it
 * with that limit on open files (`ulimit -n`), as a small machine has.
 */
export async function startServer(
  env: Record<string, string>,
  { port, openFiles }: { port?: number; openFiles?: number } = {},
): Promise<RunningServer> {
  port ??= await freePort();
  // The wire package from its source too: a fresh checkout has no build of it.
  const node = [process.execPath, '--conditions=source', '--import', 'tsx', 'src/main.ts', 'serve'];
  const [command, ...args] =
    openFiles === undefined
      ? node
      : ['bash', '-c', `ulimit -n ${openFiles} && exec "$@"`, 'bash', ...node];
  const child = spawn(command!, args, {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  child.once('exit', (code, signal) => {
    exited = true;
    if (signal === null && code !== 0) {
      process.stderr.write(`the server exited with ${code}:\n${errors.slice(0, 1500)}\n`);
    }
  });
  const listening = await new Promise<boolean>((done) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('Glimmora server listening')) done(true);
    });
    child.once('exit', () => done(false));
  });
  if (!listening) throw new Error(`the server did not start:\n${errors}`);
  return { child, base: `http://127.0.0.1:${port}`, alive: () => !exited };
}

export async function kill9(server: RunningServer): Promise<void> {
  if (!server.alive()) return;
  const gone = new Promise((done) => server.child.once('exit', done));
  server.child.kill('SIGKILL');
  await gone;
}

export async function stopServer(server: RunningServer): Promise<void> {
  if (!server.alive()) return;
  const gone = new Promise((done) => server.child.once('exit', done));
  server.child.kill('SIGTERM');
  await gone;
}

export const scratchDir = () => mkdtempSync(join(tmpdir(), 'glimmora-fault-'));

/** One message, as the app posts it; a reply that takes longer than `timeoutMs` counts as a hang. */
export async function post(
  base: string,
  script: string,
  body: unknown,
  options: { token?: string; timeoutMs?: number } = {},
): Promise<{ status: number; body: unknown; ms: number; retryAfter: string | null }> {
  const started = performance.now();
  const reply = await fetch(`${base}/mobileapi/Vostrel/${script}`, {
    method: 'POST',
    headers: {
      'content-type': 'text/plain',
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
  });
  const text = await reply.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // kept as text: the caller reports it
  }
  return {
    status: reply.status,
    body: parsed,
    ms: performance.now() - started,
    retryAfter: reply.headers.get('retry-after'),
  };
}

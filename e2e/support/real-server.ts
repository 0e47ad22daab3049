import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The built real server (`npm run build` makes it). */
export const REAL_SERVER_MAIN = resolve(import.meta.dirname, '../../server/dist/main.js');

/** A fresh folder for one run's database, media and outbox, so the server starts from its demo seed. */
export function freshRealData(): string {
  return mkdtempSync(join(tmpdir(), 'glimmora-e2e-'));
}

/** The settings the real server of the browser tests runs with. */
export function realServerEnv(port: number, data: string): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_PATH: join(data, 'glimmora.db'),
    DATA_DIR: data,
    OUTBOX_DIR: join(data, 'outbox'),
    LOG_LEVEL: 'warn',
  };
}

/** A loopback port nobody listens on at the moment of asking. */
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
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the real server on `port` with a fresh demo database and resolves once its front page
 * answers. Its error output is kept and shown only if it fails to start.
 */
export async function startRealServer(
  port: number,
  data = freshRealData(),
): Promise<RunningServer> {
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [REAL_SERVER_MAIN, 'serve'], {
    env: { ...process.env, ...realServerEnv(port, data) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  const deadline = Date.now() + 120_000;
  for (;;) {
    const early = await Promise.race([exited, new Promise((done) => setTimeout(done, 250))]);
    if (child.exitCode !== null) {
      throw new Error(`the real server exited with ${String(early)}:\n${errors}`);
    }
    if (
      await fetch(`${url}/`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the real server did not answer on ${url} within 120 s:\n${errors}`);
    }
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

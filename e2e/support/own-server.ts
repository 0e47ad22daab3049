/*
 * Runs the built server as a child process on a loopback port, with its database, data and outbox
 * all under one temporary folder. The returned `stop` ends the process before deleting that
 * folder, so a caller must await it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, REAL_SERVER_MAIN } from './real-server';

/**
 * A real content server of one test's own, serving the built app from `appDir`, with an empty
 * database in a fresh folder (removed by stop). Resolves once it listens.
 */
export async function startOwnServer(
  appDir: string,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const data = mkdtempSync(join(tmpdir(), 'glimmora-own-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [REAL_SERVER_MAIN, 'serve'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_DIR: appDir,
      DATABASE_PATH: join(data, 'glimmora.db'),
      DATA_DIR: data,
      OUTBOX_DIR: join(data, 'outbox'),
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Readiness is read from the child's stdout: the promise settles on the first chunk holding
  // "listening on", on an early exit, or after 30 seconds with a kill.
  await new Promise<void>((done, fail) => {
    const late = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error('server did not listen within 30 s'));
    }, 30_000);
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
    // The listener stays attached after readiness, so later output keeps draining from the pipe.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (!chunk.toString().includes('listening on')) return;
      clearTimeout(late);
      done();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      // An exited child emits no second 'exit' event, so waiting for one would never end.
      if (child.exitCode === null) {
        await new Promise((done) => {
          child.once('exit', done);
          child.kill('SIGTERM');
        });
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

// The built server as a process of its own, on a free port with the given settings. Its log
// goes to a file, as it would in production, so writing it costs the server what it costs there.
import { spawn } from 'node:child_process';
import { openSync, closeSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { root } from './workspace.mjs';

/** BENCH_SERVER_DIR names another built server folder (an older version, for before/after). */
export const serverDir = resolve(process.env.BENCH_SERVER_DIR ?? resolve(root, 'server'));

/** A port on the loopback address that nothing listens on now. */
export function freePort() {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

export async function startServer(dir, name, env) {
  const port = await freePort();
  const log = openSync(join(dir, `${name}.log`), 'w');
  const child = spawn(process.execPath, [resolve(serverDir, 'dist/main.js'), 'serve'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_PATH: join(dir, `${name}.db`),
      DATA_DIR: join(dir, `${name}-data`),
      OUTBOX_DIR: join(dir, `${name}-outbox`),
      ...env,
    },
    stdio: ['ignore', log, 'inherit'],
  });
  closeSync(log);
  let exited = false;
  child.once('exit', () => (exited = true));
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (exited) throw new Error(`the ${name} server exited`);
    const ready = await fetch(`${base}/mobileapi/Vostrel/categories.php`, {
      method: 'POST',
      body: '{}',
    }).catch(() => undefined);
    if (ready?.status === 200) break;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return {
    base,
    stop: () =>
      new Promise((done) => {
        if (exited) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const ms = (value) => `${value.toFixed(1)} ms`;

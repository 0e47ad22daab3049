/*
 * Starts the real server as a child process on a port this test already holds, and checks how it
 * gives up. The listener stays open until afterAll, and the child's database and data live in a
 * temporary folder removed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverDir } from '../src/config.js';

let dir: string;
let taken: Server;
let port: number;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'glimmora-start-'));
  taken = createServer();
  // Port 0 lets the system pick a free port, which then stays taken for the whole test.
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  const address = taken.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(async () => {
  await new Promise((done) => taken.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/** `main.ts serve` as the operator starts it: its exit status and what it printed. */
function serve(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  // Later entries win: the fixed settings override the surrounding environment, and the caller's
  // env, here PORT, overrides both.
  const child = spawn(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', 'src/main.ts', 'serve'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        DATABASE_PATH: join(dir, 'start.db'),
        DATA_DIR: dir,
        OUTBOX_DIR: join(dir, 'outbox'),
        SEED_DEMO: 'false',
        LOG_LEVEL: 'warn',
        DATABASE_URL: '',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The status is null when a signal ended the child, so the type allows for it.
  return new Promise((done) => child.once('exit', (code) => done({ code, stderr })));
}

describe('serve on a port already in use', () => {
  it(
    'prints one line naming the port and its setting, and exits 1',
    { timeout: 30_000 },
    async () => {
      const { code, stderr } = await serve({ PORT: String(port) });
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      // An array of one element, so a stack trace or a second log line would fail too.
      expect(lines).toEqual([expect.stringContaining(`port ${port}`)]);
      expect(lines[0]).toMatch(/already in use.*\bPORT\b/);
    },
  );
});

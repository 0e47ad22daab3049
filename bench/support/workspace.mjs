// What every bench does around its measuring: a temporary data folder, the project's commands,
// and a bench server in a child process that prints its port on its first line.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

export const root = resolve(import.meta.dirname, '../..');

/** A temporary database and media folder, and the environment that points the server at them. */
export function benchData(settings = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'glimmora-bench-'));
  const env = {
    ...process.env,
    DATABASE_PATH: join(dir, 'bench.db'),
    DATA_DIR: dir,
    OUTBOX_DIR: join(dir, 'outbox'),
    LOG_LEVEL: 'warn',
    ...settings,
  };
  /** Runs a command in the project folder with that environment; throws when it fails. */
  const run = (command, args) => {
    const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  };
  return { dir, env, run, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Starts `node <script>` and waits for the `{ port, … }` line it prints. */
export async function startBenchServer(script, env) {
  const child = spawn('node', [script], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
  // Log lines (a warning that no built app is there) may come first: they are passed on.
  const info = await new Promise((done) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const parsed = line.startsWith('{"port":') ? JSON.parse(line) : undefined;
      if (parsed === undefined) return void process.stderr.write(`${line}\n`);
      lines.removeAllListeners('line');
      done(parsed);
    });
  });
  return { ...info, base: `http://127.0.0.1:${info.port}`, stop: () => child.kill('SIGTERM') };
}

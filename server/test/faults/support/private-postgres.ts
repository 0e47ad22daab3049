import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './processes.js';

/**
 * A PostgreSQL server of the run's own, in a temporary folder on a free loopback port, that
 * the run may stop and start at will without touching any other cluster on the machine.
 * PostgreSQL refuses to run as root: as root its commands run as the "postgres" account
 * (runuser, never sudo); as anybody else, as that user.
 */
export interface PrivatePostgres {
  url: string;
  stop(mode?: 'immediate' | 'fast'): Promise<void>;
  start(): Promise<void>;
  remove(): Promise<void>;
}

function binDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

/** The cluster, or why there cannot be one here. */
export async function privatePostgres(): Promise<PrivatePostgres | string> {
  const bin = binDir();
  if (bin === undefined) return 'PostgreSQL is not installed';
  const isRoot = process.getuid?.() === 0;
  const owner = isRoot ? spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }) : undefined;
  if (owner !== undefined && owner.status !== 0)
    return 'running as root without a postgres account';

  const dir = mkdtempSync(join(tmpdir(), 'glimmora-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, password);
  if (isRoot && owner !== undefined) {
    const uid = Number(owner.stdout.trim());
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    chownSync(dir, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  chmodSync(dir, 0o700);
  // Not synchronous: the run's own load goes on while the server stops and starts.
  const run = (command: string, args: string[]) => {
    const [file, argv] = isRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, command), ...args]]
      : [join(bin, command), args];
    return new Promise<{ status: number | null; output: string }>((done) => {
      const child = spawn(file, argv, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('error', (err) => done({ status: null, output: err.message }));
      child.once('close', (status) => done({ status, output }));
    });
  };

  const init = await run('initdb', [
    '-D',
    data,
    '-U',
    'glimmora',
    '--auth=scram-sha-256',
    `--pwfile=${passwordFile}`,
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return `initdb failed: ${init.output.trim().split('\n').pop()}`;
  }
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=on`;
  const start = async () => {
    const started = await run('pg_ctl', [
      '-D',
      data,
      '-o',
      options,
      '-l',
      join(dir, 'log'),
      '-w',
      'start',
    ]);
    if (started.status !== 0) throw new Error(`pg_ctl start failed: ${started.output}`);
  };
  await start();
  return {
    url: `postgres://glimmora:${password}@127.0.0.1:${port}/postgres`,
    start,
    async stop(mode = 'immediate') {
      await run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
    },
    async remove() {
      await run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

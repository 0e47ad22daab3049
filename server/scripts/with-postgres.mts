// Runs a command (the server suite) with TEST_DATABASE_URL naming a throwaway PostgreSQL cluster:
// initdb in a temporary folder on a free loopback port, installed from Debian's packages first
// when missing and this process may (root with apt-get). The cluster and its folder go when the
// command ends, fails or is interrupted. Where no cluster can run here, says so in one line:
// a skip on a developer's machine, a failure in CI (CI runs every pass).
//   node --import tsx scripts/with-postgres.mts <command> [args…]
import { spawn } from 'node:child_process';
import { installDebianPackages } from '../../e2e/support/debian-packages.mjs';
import { privatePostgres } from '../test/faults/support/private-postgres.js';

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error('usage: with-postgres.mts <command> [args…]');
  process.exit(2);
}

let cluster = await privatePostgres();
if (
  cluster === 'PostgreSQL is not installed' &&
  installDebianPackages(['postgresql'], 'the server suite runs on PostgreSQL too')
) {
  cluster = await privatePostgres();
}
if (typeof cluster === 'string') {
  const inCi = Boolean(process.env.CI);
  console.log(`== server tests on PostgreSQL: ${inCi ? 'failed' : 'skipped'} (${cluster})`);
  process.exit(inCi ? 1 : 0);
}
const db = cluster;

console.log('== server tests on PostgreSQL (a throwaway cluster)');
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: db.url },
});
// An interrupt reaches the command too (same process group); wait for it, then clean up.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => child.kill(signal));
}
const status = await new Promise<number>((done) => {
  child.once('error', (error) => {
    console.error(`${command}: ${error.message}`);
    done(1);
  });
  child.once('exit', (code, signal) => done(code ?? (signal === null ? 1 : 128)));
});
await db.remove();
process.exit(status);

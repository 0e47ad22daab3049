// Lighthouse (mobile preset: a mid-range phone, slow 4G and 4× CPU, simulated) on the app as the
// real server serves it, in the system Chromium. Lighthouse 13 needs Node 22: npx takes it and
// Lighthouse from the npm registry for this script alone, so nothing is installed by hand.
// Prints the four category scores (median of BENCH_RUNS, default 3) and the audits that cost
// points; target: 95 or more on each, else the exit status is non-zero.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.mjs';
import { benchData, startBenchServer } from './support/workspace.mjs';

const LIGHTHOUSE = 'lighthouse@13.5.0';
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const target = 95;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
const { dir, env, run, remove } = benchData();

run('npm', ['run', 'build']);
run('node', ['server/dist/main.js', 'seed']);
const server = await startBenchServer('bench/support/page-server.mjs', env);
const url = `${server.base}/`;

// Chromium refuses to start as root without it; Playwright adds it for the tests the same way.
const flags = [
  '--headless=new',
  ...chromiumArgs,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

function lighthouse(index) {
  const output = join(dir, `report-${index}.json`);
  const result = spawnSync(
    'npx',
    [
      '-y',
      '-p',
      'node@22',
      '-p',
      LIGHTHOUSE,
      'lighthouse',
      url,
      `--chrome-path=${chromiumPath()}`,
      `--chrome-flags=${flags.join(' ')}`,
      `--only-categories=${categories.join(',')}`,
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
    ],
    // npm would warn that the Node running npx is older than Lighthouse wants; Node 22 runs it.
    {
      cwd: dir,
      env: { ...process.env, npm_config_loglevel: 'error' },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`lighthouse exited with ${result.status}`);
  return JSON.parse(readFileSync(output, 'utf8'));
}

const reports = [];
try {
  for (let i = 0; i < runs; i++) reports.push(lighthouse(i));
} finally {
  server.stop();
  remove();
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
console.log(`\nLighthouse ${reports[0].lighthouseVersion}, mobile preset, ${runs} run(s), ${url}`);
let ok = true;
const scores = [];
for (const id of categories) {
  const values = reports.map((report) => Math.round(report.categories[id].score * 100));
  const score = median(values);
  ok &&= score >= target;
  scores.push(`${id} ${score}`);
  console.log(`${id.padEnd(15)} ${score}  (runs: ${values.join(', ')})`);
  // What cost the points, from the median run.
  const report = reports[values.indexOf(score)];
  for (const ref of report.categories[id].auditRefs) {
    const audit = report.audits[ref.id];
    if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
      console.log(`    ${audit.id}: ${audit.score} ${audit.displayValue ?? ''}`.trimEnd());
    }
  }
}
const metrics = reports.map((r) => r.audits);
const metric = (id) => `${median(metrics.map((m) => m[id].numericValue)).toFixed(0)} ms`;
console.log(
  `metrics (median): FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')},` +
    ` TBT ${metric('total-blocking-time')}, SI ${metric('speed-index')}`,
);
console.log(`\nscores: ${scores.join(', ')} (target ≥ ${target} each)`);
console.log(ok ? 'all targets met' : 'TARGET MISSED');
process.exitCode = ok ? 0 : 1;

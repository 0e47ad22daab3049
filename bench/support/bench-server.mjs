// The real app, plus one route per measured probe that sends a fixed JSON text as long as that
// probe's replies are on average: the baseline every ratio is measured against.
import { readFileSync } from 'node:fs';
import { buildApp } from '../../server/dist/app.js';
import { loadConfig } from '../../server/dist/config.js';
import { openDb } from '../../server/dist/db/connect.js';
import { migrate } from '../../server/dist/db/migrations.js';
import { outboxMailer } from '../../server/dist/mail/mailer.js';

const probes = JSON.parse(readFileSync(process.env.BENCH_PROBES_FILE, 'utf8'));
const config = loadConfig();
const db = openDb(config);
await migrate(db);
const mailer = outboxMailer(config.outboxDir, config.mailFrom);

/** A real reply of the probe, padded with JSON blanks to the average reply length. */
function fixedText(replies) {
  const average = Math.round(replies.reduce((sum, text) => sum + text.length, 0) / replies.length);
  const fitting = replies.filter((text) => text.length <= average);
  const longest = fitting.reduce((best, text) => (text.length > best.length ? text : best));
  return longest + ' '.repeat(average - longest.length);
}

// A throw-away instance answers every body of every probe once: the fixed texts come from real
// replies, and a failing body stops the bench before anything is measured.
const capture = await buildApp({ config, db, mailer, logger: false });
const fixed = [];
for (const probe of probes) {
  const replies = [];
  for (const body of probe.bodies) {
    const reply = await capture.inject({ method: 'POST', url: probe.url, payload: body });
    if (reply.statusCode !== 200) throw new Error(`${probe.name}: status ${reply.statusCode}`);
    replies.push(reply.body);
  }
  const empty = replies.filter((text) => text.startsWith('{"flag":0')).length;
  fixed.push({ name: probe.name, text: fixedText(replies), empty });
}
await capture.close();

const app = await buildApp({ config, db, mailer });
for (const { name, text } of fixed) {
  app.post(`/bench/fixed/${name}`, (_request, reply) => reply.type('application/json').send(text));
}
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const sizes = fixed.map((f) => [f.name, { bytes: f.text.length, empty: f.empty }]);
process.stdout.write(`${JSON.stringify({ port: address.port, sizes })}\n`);
process.once('SIGTERM', async () => {
  await app.close();
  await db.close();
  process.exit(0);
});

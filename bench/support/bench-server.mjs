// The real server, plus one route per measured message that sends that message's reply as a
// fixed text of the same size: the baseline every ratio is measured against.
import { buildApp } from '../../server/dist/app.js';
import { loadConfig } from '../../server/dist/config.js';
import { openDb } from '../../server/dist/db/connect.js';
import { migrate } from '../../server/dist/db/migrations.js';
import { outboxMailer } from '../../server/dist/mail/mailer.js';

const probes = JSON.parse(process.env.BENCH_PROBES ?? '[]');
const config = loadConfig();
const db = openDb(config);
await migrate(db);
const mailer = outboxMailer(config.outboxDir, config.mailFrom);

// A throw-away instance answers each probe once, so the fixed texts are real replies.
const capture = await buildApp({ config, db, mailer });
const fixed = [];
for (const probe of probes) {
  const reply = await capture.inject({ method: 'POST', url: probe.url, payload: probe.body });
  if (reply.statusCode !== 200) throw new Error(`${probe.name}: status ${reply.statusCode}`);
  fixed.push({ name: probe.name, text: reply.body });
}
await capture.close();

const app = await buildApp({ config, db, mailer });
for (const { name, text } of fixed) {
  app.post(`/bench/fixed/${name}`, (_request, reply) => reply.type('application/json').send(text));
}
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: address.port, sizes: fixed.map((f) => [f.name, f.text.length]) })}\n`,
);
process.once('SIGTERM', async () => {
  await app.close();
  await db.close();
  process.exit(0);
});

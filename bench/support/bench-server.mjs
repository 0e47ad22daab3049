// The real app, plus one route per measured probe that sends a fixed JSON text as long as that
// probe's replies are on average: the baseline every ratio is measured against.
import { readFileSync } from 'node:fs';
import { openServices, serve } from './real-app.mjs';

const probes = JSON.parse(readFileSync(process.env.BENCH_PROBES_FILE, 'utf8'));
const { db, build } = await openServices();

/** A real reply of the probe, padded with JSON blanks to the average reply length. */
function fixedText(replies) {
  const average = Math.round(replies.reduce((sum, text) => sum + text.length, 0) / replies.length);
  const fitting = replies.filter((text) => text.length <= average);
  const longest = fitting.reduce((best, text) => (text.length > best.length ? text : best));
  return longest + ' '.repeat(average - longest.length);
}

// A throw-away instance answers every body of every probe once: the fixed texts come from real
// replies, and a failing body stops the bench before anything is measured.
const capture = await build({ logger: false });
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

const app = await build();
for (const { name, text } of fixed) {
  app.post(`/bench/fixed/${name}`, (_request, reply) => reply.type('application/json').send(text));
}
const sizes = fixed.map((f) => [f.name, { bytes: f.text.length, empty: f.empty }]);
await serve(app, db, { sizes });

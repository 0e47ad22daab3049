// The real server, plus the bench's own pages (bench/pages) under /bench/: the bare pages the
// app's start is measured against, served from the same origin, under the same headers.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { openServices, serve } from './real-app.mjs';

const pages = resolve(import.meta.dirname, '../pages');
const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8' };

const { db, build } = await openServices();
const app = await build();
for (const name of readdirSync(pages)) {
  const body = readFileSync(join(pages, name));
  app.get(`/bench/${name}`, (_request, reply) => reply.type(types[extname(name)]).send(body));
}
await serve(app, db);

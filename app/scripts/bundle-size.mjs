// Prints the initial load of the built app (the JS and CSS that index.html pulls in, gzip) and
// fails the build when it is over budget; then each screen's own chunk, fetched on its first
// push (its module and the chunks it imports beyond the initial load).
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 100;
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));

const gzipKb = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
const fmt = (kb) => `${kb.toFixed(1).padStart(7)} kB`;

const initial = new Set();
for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
  const tag = match[0];
  const ref = match[1];
  if (/^[a-z]+:|^\/\//i.test(ref)) throw new Error(`index.html loads from another origin: ${ref}`);
  const isScript = tag.startsWith('<script');
  const isStyle = /rel="stylesheet"/.test(tag);
  // The app's own chunk is fetched beside the entry (rel="preload" as="script").
  const isPreload = /rel="modulepreload"|rel="preload" as="script"/.test(tag);
  if (isScript || isStyle || isPreload) initial.add(ref.replace(/^\.\//, ''));
}

let total = 0;
for (const ref of [...initial].sort()) {
  const kb = gzipKb(ref);
  total += kb;
  console.log(`${fmt(kb)}  ${ref}`);
}
console.log(`initial load: ${total.toFixed(1)} kB gzip (JS + CSS; budget ${BUDGET_KB} kB)`);

// Registered after the page has loaded, so it is no part of the first load.
if (existsSync(join(dist, 'sw.js'))) {
  const precached = readFileSync(join(dist, 'sw.js'), 'utf8').match(/"url":"/g)?.length ?? 0;
  console.log(
    `${fmt(gzipKb('sw.js'))}  sw.js (service worker, after load; precaches ${precached} files)`,
  );
}

// A screen's chunk: its entry and everything it imports statically that the start did not load.
function chunkFiles(key, seen = new Set()) {
  const entry = manifest[key];
  if (!entry || seen.has(entry.file) || initial.has(entry.file)) return seen;
  seen.add(entry.file);
  for (const css of entry.css ?? []) if (!initial.has(css)) seen.add(css);
  for (const imported of entry.imports ?? []) chunkFiles(imported, seen);
  return seen;
}

console.log('screens fetched on first push:');
for (const key of Object.keys(manifest).sort()) {
  const screen = /^src\/pages\/([a-z]+)\/\1\.page\.ts$/.exec(key)?.[1];
  if (!screen || !manifest[key].isDynamicEntry) continue;
  const files = [...chunkFiles(key)];
  const kb = files.reduce((sum, file) => sum + gzipKb(file), 0);
  console.log(`${fmt(kb)}  ${screen} (${files.length} file${files.length === 1 ? '' : 's'})`);
}

// The manifest is for this report only; the site never serves it.
rmSync(join(dist, '.vite'), { recursive: true, force: true });

if (total > BUDGET_KB) {
  console.error(`initial load ${total.toFixed(1)} kB exceeds the budget of ${BUDGET_KB} kB`);
  process.exit(1);
}

// Prints the initial load of the built app (the JS and CSS that index.html pulls in, gzip) and
// fails when it is over budget. Lazily imported chunks (native-only code) are not counted.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 120;
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const refs = new Set();
for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
  const tag = match[0];
  const ref = match[1];
  if (/^[a-z]+:|^\/\//i.test(ref)) throw new Error(`index.html loads from another origin: ${ref}`);
  const isScript = tag.startsWith('<script');
  const isStyle = /rel="stylesheet"/.test(tag);
  const isPreload = /rel="modulepreload"/.test(tag);
  if (isScript || isStyle || isPreload) refs.add(ref.replace(/^\.\//, ''));
}

let total = 0;
for (const ref of [...refs].sort()) {
  const bytes = gzipSync(readFileSync(join(dist, ref)), { level: 9 }).length;
  total += bytes;
  console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} kB  ${ref}`);
}
const kb = total / 1024;
console.log(`initial load: ${kb.toFixed(1)} kB gzip (JS + CSS; budget ${BUDGET_KB} kB)`);
if (kb > BUDGET_KB) {
  console.error(`initial load ${kb.toFixed(1)} kB exceeds the budget of ${BUDGET_KB} kB`);
  process.exit(1);
}

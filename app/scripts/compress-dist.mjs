// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, once, at
// the highest levels: the server sends them as they are to clients that accept them. A copy that
// would not be smaller is not written (the file then goes as it is).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Keep in step with `precompressed` in server/src/site.ts.
const TEXT = /\.(?:html|js|css|webmanifest|json|svg|txt)$/;
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');

const encoders = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gz: (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

let raw = 0;
const written = { br: 0, gz: 0 };
for (const entry of readdirSync(dist, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !TEXT.test(entry.name)) continue;
  const path = join(entry.parentPath, entry.name);
  const bytes = readFileSync(path);
  raw += bytes.length;
  for (const [ext, encode] of Object.entries(encoders)) {
    const packed = encode(bytes);
    if (packed.length >= bytes.length) continue;
    writeFileSync(`${path}.${ext}`, packed);
    written[ext] += packed.length;
  }
}
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(
  `compressed copies in ${relative(process.cwd(), dist) || '.'}: ${kb(raw)} raw → ${kb(written.br)} br, ${kb(written.gz)} gzip`,
);

// Draws the app's remote picture folder (assets/images/*.png) from SVG: our own simple art.
// Run once with `node scripts/make-art.mjs`; the PNGs are committed.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
// sharp does not create missing folders. With recursive set, an existing folder is no error, so
// the script can run again.
mkdirSync(out, { recursive: true });

/**
 * Shared colours, put into the SVG strings below as they are built; a change here recolours every
 * picture that uses the name.
 */
const red = '#c31432';
const gold = '#e0c060';
const night = '#1a1a40';

/**
 * File name to [width, height, SVG body]. The SVG has no viewBox, so body coordinates are plain
 * pixels: changing a size alone crops the drawing or adds empty space, and does not scale it.
 */
const art = {
  // After-registration badge: a camera aperture.
  'c.png': [
    200,
    200,
    `<circle cx="100" cy="100" r="92" fill="${red}"/>
    <circle cx="100" cy="100" r="58" fill="none" stroke="#fff" stroke-width="14"/>
    <circle cx="100" cy="100" r="22" fill="${gold}"/>`,
  ],
  // After-registration ribbon: three linked dots.
  'l.png': [
    320,
    60,
    `<path d="M20 30 H300" stroke="${gold}" stroke-width="6" stroke-linecap="round"/>
    <circle cx="60" cy="30" r="16" fill="${red}"/><circle cx="160" cy="30" r="16" fill="${night}"/>
    <circle cx="260" cy="30" r="16" fill="${red}"/>`,
  ],
  'lock.png': [
    200,
    200,
    `<path d="M62 92 V66 a38 38 0 0 1 76 0 V92" fill="none" stroke="${night}" stroke-width="16"/>
    <rect x="40" y="88" width="120" height="96" rx="16" fill="${red}"/>
    <circle cx="100" cy="128" r="14" fill="#fff"/><rect x="94" y="130" width="12" height="30" rx="4" fill="#fff"/>`,
  ],
  'logout.png': [
    200,
    200,
    `<rect x="30" y="30" width="90" height="140" rx="10" fill="none" stroke="${night}" stroke-width="14"/>
    <path d="M90 100 H176 M146 68 L178 100 L146 132" fill="none" stroke="${red}" stroke-width="16"
      stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'no.png': [
    320,
    240,
    `<rect width="320" height="240" fill="#eceff1"/>
    <polygon points="40,200 120,100 180,170 220,130 290,200" fill="#b0bec5"/>
    <circle cx="240" cy="70" r="24" fill="#cfd8dc"/>
    <path d="M110 40 L210 200 M210 40 L110 200" stroke="${red}" stroke-width="12" stroke-linecap="round" opacity="0.8"/>`,
  ],
  'v.png': [
    200,
    200,
    `<circle cx="100" cy="100" r="92" fill="${night}"/>
    <polygon points="80,60 148,100 80,140" fill="${gold}"/>`,
  ],
};

for (const [name, [width, height, body]] of Object.entries(art)) {
  // The body goes in as raw markup, so it must be well-formed XML.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`;
  // palette writes indexed colour, which keeps these flat drawings small. Pictures are made one at
  // a time, and an existing file of the same name is overwritten.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(join(out, name));
  console.log(`${name} ${width}x${height}`);
}

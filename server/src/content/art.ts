// Original demo art: small SVG scenes drawn from a seed, rendered to JPEG with sharp.
import sharp from 'sharp';
import type { Pixels } from './picture-variants.js';

/**
 * Chooses both the palette and the kind of shapes in a scene; a new theme needs an entry in
 * `palettes` and a case in `scene`, or it gets a bare gradient.
 */
export type Theme = 'sunset' | 'mountains' | 'ocean' | 'city' | 'forest' | 'abstract';

/** Deterministic pseudo-random numbers (mulberry32), so a seed always draws the same scene. */
export function random(seed: number): () => number {
  // Wraps the seed to an unsigned 32-bit integer: a fraction is dropped, and -1 draws the same
  // scene as 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so `Math.floor(rand() *
    // length)` can't run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order inside each triple matters: `scene` reads it as sky, mid and accent.
 */
const palettes: Record<Theme, string[][]> = {
  sunset: [
    ['#1a1a40', '#c31432', '#f7b267'],
    ['#2b1055', '#d53369', '#ffd452'],
    ['#0f2027', '#ff7e5f', '#feb47b'],
  ],
  mountains: [
    ['#89a7c9', '#e6eef5', '#3c4f65'],
    ['#2c3e50', '#bdc3c7', '#1b2631'],
    ['#a1c4fd', '#f5f7fa', '#4b6584'],
  ],
  ocean: [
    ['#0b486b', '#3b8686', '#cff09e'],
    ['#003973', '#48b1bf', '#e5e5be'],
    ['#1d2b64', '#5ec4e6', '#f8cdda'],
  ],
  city: [
    ['#0f0c29', '#302b63', '#f9d423'],
    ['#141e30', '#243b55', '#ff9966'],
    ['#000428', '#004e92', '#fffb7d'],
  ],
  forest: [
    ['#134e5e', '#71b280', '#0b3d2e'],
    ['#1e3c2f', '#a8e063', '#0f2417'],
    ['#2f4f2f', '#c6d8af', '#183018'],
  ],
  abstract: [
    ['#ff512f', '#dd2476', '#24c6dc'],
    ['#8e2de2', '#4a00e0', '#f5af19'],
    ['#00b09b', '#96c93d', '#fc466b'],
  ],
};

const width = 720;
const height = 480;

function pick<T>(rand: () => number, items: readonly T[]): T {
  // The list must not be empty, because the cast hides the undefined that would come back. With
  // three items a draw of 0.5 gives index 1.
  return items[Math.floor(rand() * items.length)] as T;
}

/**
 * Starts and ends at the bottom corners so that the polygon fills everything below the ridge line.
 * SVG's y grows downwards, so `base` is the lowest a point can lie: base 380 with rough 60 gives
 * heights from 320 to 380.
 */
function ridge(rand: () => number, base: number, rough: number): string {
  const points = [`0,${height}`];
  for (let x = 0; x <= width; x += 40) points.push(`${x},${Math.round(base - rand() * rough)}`);
  points.push(`${width},${height}`);
  return points.join(' ');
}

/**
 * Each `rand()` call takes the next number of one sequence, so adding, removing or reordering a
 * call changes what is drawn after it for the same seed.
 */
function scene(theme: Theme, rand: () => number): string {
  const [sky, mid, accent] = pick(rand, palettes[theme]) as [string, string, string];
  const shapes: string[] = [];
  switch (theme) {
    case 'sunset':
      shapes.push(
        `<circle cx="${200 + rand() * 320}" cy="${220 + rand() * 80}" r="${60 + rand() * 50}" fill="${accent}" opacity="0.9"/>`,
      );
      shapes.push(`<polygon points="${ridge(rand, 380, 60)}" fill="#140a1e" opacity="0.85"/>`);
      break;
    case 'mountains':
      // Painted back to front: the base drops from 260 to 400, the roughness shrinks from 160 to
      // 80, and the opacity rises from 0.5 to 1 for the nearest ridge, the one in the accent
      // colour.
      for (let i = 0; i < 3; i++) {
        shapes.push(
          `<polygon points="${ridge(rand, 260 + i * 70, 160 - i * 40)}" fill="${i === 2 ? accent : mid}" opacity="${0.5 + i * 0.25}"/>`,
        );
      }
      break;
    case 'ocean':
      // Each `T` mirrors the control point before it, so crests and troughs alternate every 180
      // units; the last point is at 720, the full width.
      for (let i = 0; i < 6; i++) {
        const y = 250 + i * 40;
        const amp = 10 + rand() * 14;
        shapes.push(
          `<path d="M0 ${y} Q 90 ${y - amp} 180 ${y} T 360 ${y} T 540 ${y} T 720 ${y} V 480 H 0 Z" fill="${i % 2 ? mid : accent}" opacity="${0.25 + i * 0.1}"/>`,
        );
      }
      break;
    case 'city':
      // The step is drawn afresh after each building, from 30 to 59, while widths run from 26 to
      // 56, so neighbours may overlap or leave a gap.
      for (let x = 0; x < width; x += 30 + Math.floor(rand() * 30)) {
        const h = 100 + rand() * 240;
        shapes.push(
          `<rect x="${x}" y="${height - h}" width="${26 + rand() * 30}" height="${h}" fill="${mid}" opacity="0.9"/>`,
        );
        // Windows stay inside even the narrowest building: the last one ends at x + 24 of at least
        // 26, and none starts nearer than 10 to the roof or the ground.
        for (let w = 0; w < 4; w++) {
          shapes.push(
            `<rect x="${x + 5 + w * 5}" y="${height - h + 10 + rand() * (h - 20)}" width="4" height="6" fill="${accent}"/>`,
          );
        }
      }
      break;
    case 'forest':
      for (let i = 0; i < 26; i++) {
        const x = rand() * width;
        const h = 120 + rand() * 200;
        const y = 470 - rand() * 60;
        shapes.push(
          `<polygon points="${x},${y - h} ${x - h / 4},${y} ${x + h / 4},${y}" fill="${rand() > 0.5 ? mid : accent}" opacity="0.85"/>`,
        );
      }
      break;
    case 'abstract':
      for (let i = 0; i < 14; i++) {
        shapes.push(
          `<circle cx="${rand() * width}" cy="${rand() * height}" r="${20 + rand() * 120}" fill="${pick(rand, [mid, accent, '#ffffff'])}" opacity="${0.2 + rand() * 0.5}"/>`,
        );
      }
      break;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="${rand().toFixed(2)}" y2="1">
<stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>${shapes.join('')}</svg>`;
}

/**
 * A full picture (720×480) and its list thumbnail (240×160), both JPEG, and the drawn pixels
 * the picture's variants are made from.
 */
export async function drawPicture(
  theme: Theme,
  seed: number,
): Promise<{ full: Buffer; thumb: Buffer; pixels: Pixels }> {
  const svg = Buffer.from(scene(theme, random(seed)));
  // Raw bytes carry no dimensions, so the size and channel count come back beside them and must
  // travel with them in `pixels` and `raw`.
  const { data, info } = await sharp(svg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels: Pixels = { data, width: info.width, height: info.height, channels: info.channels };
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const full = await sharp(data, raw).jpeg({ quality: 70, mozjpeg: true }).toBuffer();
  // Both sizes have a 3:2 shape, so sharp's default cover fit crops nothing.
  const thumb = await sharp(full).resize(240, 160).jpeg({ quality: 70 }).toBuffer();
  return { full, thumb, pixels };
}

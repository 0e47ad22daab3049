// Draws the app's own pictures from SVG: the welcome slides, the front page background and
// logo, the not-found picture, the home-screen icons, and the native projects' launcher icons
// and splash screens (each redrawn at the size the project has it). Run once; the outputs are
// committed.
//   node app/scripts/make-art.mjs
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const imgs = join(app, 'public/assets/imgs');
const icons = join(app, 'public/icons');

const RED = '#c31432';
// The dark theme's header red (src/theme.css): the splash a phone in its dark theme shows.
const DARK_RED = '#9e1028';
const PLUM = '#240b36';

/** Four-pointed sparkle centred on (x, y). */
function sparkle(x, y, r, fill, opacity = 1) {
  const k = r * 0.22;
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${fill}" opacity="${opacity}"/>`;
}

function svg(width, height, body) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
}

// Slide 1: a path winding up a hill towards a rising sparkle — the start of a journey.
const slide1 = svg(
  600,
  600,
  `<defs><clipPath id="disc"><circle cx="300" cy="300" r="250"/></clipPath></defs>
  <rect width="600" height="600" fill="#fafafa"/>
  <circle cx="300" cy="300" r="250" fill="#fde8ec"/>
  <g clip-path="url(#disc)">
  <path d="M60 470 Q200 330 330 390 T560 330 L560 560 L60 560Z" fill="#f7b9c6"/>
  <path d="M40 520 Q220 410 380 470 T580 430 L580 560 L40 560Z" fill="${RED}" opacity="0.85"/>
  <path d="M150 560 C210 500 250 470 300 430 S380 360 420 300" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-dasharray="2 26"/>
  </g>
  <circle cx="430" cy="200" r="58" fill="#ffd166"/>
  ${sparkle(430, 200, 30, '#fff')}
  ${sparkle(170, 170, 22, RED, 0.8)}
  ${sparkle(520, 120, 14, RED, 0.6)}
  ${sparkle(110, 300, 12, '#ffd166')}`,
);

// Slide 2: a lit bulb whose rays are little picture frames — ideas and images.
const frame = (x, y, rot, color) =>
  `<g transform="translate(${x} ${y}) rotate(${rot})"><rect x="-34" y="-26" width="68" height="52" rx="6" fill="#fff" stroke="${color}" stroke-width="5"/><path d="M-24 16 L-8 -2 L4 10 L12 2 L24 16Z" fill="${color}"/><circle cx="12" cy="-10" r="6" fill="${color}"/></g>`;
const slide2 = svg(
  600,
  600,
  `<rect width="600" height="600" fill="#fafafa"/>
  <circle cx="300" cy="300" r="250" fill="#fff4d6"/>
  <path d="M300 130 C215 130 165 195 165 265 C165 320 200 350 225 385 C240 405 245 425 245 445 L355 445 C355 425 360 405 375 385 C400 350 435 320 435 265 C435 195 385 130 300 130Z" fill="#ffd166"/>
  <rect x="250" y="455" width="100" height="22" rx="8" fill="${PLUM}"/>
  <rect x="262" y="483" width="76" height="20" rx="8" fill="${PLUM}" opacity="0.8"/>
  <path d="M270 380 Q300 300 330 380" fill="none" stroke="${RED}" stroke-width="10" stroke-linecap="round"/>
  ${frame(110, 170, -14, RED)}
  ${frame(490, 170, 12, '#7b2ff7')}
  ${frame(95, 370, 8, '#1d7a33')}
  ${frame(505, 370, -10, '#2193b0')}
  ${sparkle(300, 95, 20, RED, 0.8)}`,
);

// Slide 3: a phone sharing a picture — the share sheet's arrows fan out.
const slide3 = svg(
  600,
  600,
  `<rect width="600" height="600" fill="#fafafa"/>
  <circle cx="300" cy="300" r="250" fill="#e8f3fb"/>
  <rect x="205" y="110" width="190" height="360" rx="28" fill="${PLUM}"/>
  <rect x="220" y="140" width="160" height="290" rx="12" fill="#fff"/>
  <rect x="235" y="160" width="130" height="110" rx="8" fill="${RED}" opacity="0.85"/>
  <path d="M245 255 L280 210 L305 235 L325 215 L355 255Z" fill="#fff"/>
  <circle cx="330" cy="190" r="11" fill="#ffd166"/>
  <rect x="235" y="285" width="130" height="12" rx="6" fill="#ddd"/>
  <rect x="235" y="307" width="90" height="12" rx="6" fill="#ddd"/>
  <circle cx="300" cy="385" r="26" fill="${RED}"/>
  <path d="M300 398 L300 372 M289 383 L300 372 L311 383" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M420 200 Q480 180 500 130" stroke="${RED}" stroke-width="8" fill="none" stroke-linecap="round"/>
  <path d="M420 300 Q500 300 530 270" stroke="#2193b0" stroke-width="8" fill="none" stroke-linecap="round"/>
  <path d="M180 250 Q110 230 90 180" stroke="#1d7a33" stroke-width="8" fill="none" stroke-linecap="round"/>
  <circle cx="500" cy="125" r="18" fill="${RED}"/><circle cx="535" cy="265" r="18" fill="#2193b0"/><circle cx="88" cy="175" r="18" fill="#1d7a33"/>`,
);

// Front page: a deep red-to-plum night with soft glows and sparkles.
let stars = '';
for (let i = 0; i < 36; i += 1) {
  const x = (i * 97) % 720;
  const y = (i * 211) % 1280;
  stars += sparkle(x + 10, y + 10, 4 + (i % 4) * 3, '#fff', 0.25 + (i % 3) * 0.15);
}
const background = svg(
  720,
  1280,
  `<defs>
    <linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="${PLUM}"/></linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="#ff7aa8" stop-opacity="0.55"/><stop offset="1" stop-color="#ff7aa8" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="720" height="1280" fill="url(#g)"/>
  <circle cx="600" cy="220" r="320" fill="url(#glow)"/>
  <circle cx="80" cy="980" r="380" fill="url(#glow)"/>
  <path d="M0 1060 Q180 980 360 1040 T720 1010 L720 1280 L0 1280Z" fill="#000" opacity="0.18"/>
  ${stars}`,
);

// Logo: a white sparkle in a ring and the name, on transparency.
const logo = svg(
  360,
  300,
  `<circle cx="180" cy="110" r="92" fill="none" stroke="#fff" stroke-width="10"/>
  ${sparkle(180, 110, 62, '#fff')}
  ${sparkle(242, 52, 16, '#fff', 0.85)}
  <text x="180" y="270" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="58" font-weight="bold" fill="#fff" letter-spacing="3">Glimmora</text>`,
);

// Not found: an empty frame with a magnifier.
const notFound = svg(
  480,
  360,
  `<rect width="480" height="360" fill="#fff"/>
  <rect x="110" y="70" width="220" height="170" rx="14" fill="#f4f4f4" stroke="#cfcfcf" stroke-width="8" stroke-dasharray="18 12"/>
  <circle cx="300" cy="210" r="52" fill="#fff" stroke="${RED}" stroke-width="14"/>
  <path d="M338 248 L385 295" stroke="${RED}" stroke-width="20" stroke-linecap="round"/>
  <text x="240" y="330" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="30" fill="#777">Nothing found</text>`,
);

// Home-screen icon: the sparkles on the app's gradient. `scale` shrinks the sparkles about the
// centre: 0.8 keeps them inside the circle a maskable or adaptive icon may be cut to.
const GRADIENT = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="${PLUM}"/></linearGradient></defs>`;
const sparkles = (scale) =>
  `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${sparkle(256, 256, 140, '#fff')}${sparkle(356, 150, 34, '#fff', 0.85)}</g>`;
const iconSvg = (scale, background = `<rect width="512" height="512" fill="url(#g)"/>`) =>
  svg(512, 512, `${GRADIENT}${background}${sparkles(scale)}`);
const icon = iconSvg(1);
const maskableIcon = iconSvg(0.8);
// Android's adaptive icon: its sparkles over a plain background colour of the launcher's own.
const iconForeground = iconSvg(0.8, '');
const roundIcon = iconSvg(0.8, `<circle cx="256" cy="256" r="256" fill="url(#g)"/>`);

// Splash screen: the logo on the app's red, centred, a third of the shorter side wide.
function splash(width, height, background = RED) {
  const side = Math.round(Math.min(width, height) / 3);
  return sharp({ create: { width, height, channels: 3, background } })
    .composite([{ input: logo, density: Math.round((72 * side) / 360), gravity: 'centre' }])
    .removeAlpha();
}

mkdirSync(join(imgs, 'bg'), { recursive: true });
mkdirSync(icons, { recursive: true });

const jpeg = { quality: 78, mozjpeg: true };
const png = { compressionLevel: 9, palette: true };
await Promise.all([
  sharp(slide1).resize(480, 480).jpeg(jpeg).toFile(join(imgs, 's1.jpeg')),
  sharp(slide2).resize(480, 480).jpeg(jpeg).toFile(join(imgs, 's2.jpeg')),
  sharp(slide3).resize(480, 480).jpeg(jpeg).toFile(join(imgs, 's3.jpeg')),
  sharp(background).jpeg({ quality: 72, mozjpeg: true }).toFile(join(imgs, 'bg/bg5.jpg')),
  sharp(logo).png(png).toFile(join(imgs, 'bg/w-logo.png')),
  sharp(notFound).png(png).toFile(join(imgs, 'no.png')),
  sharp(icon).resize(192, 192).png(png).toFile(join(icons, 'icon-192.png')),
  sharp(icon).png(png).toFile(join(icons, 'icon-512.png')),
  sharp(maskableIcon).png(png).toFile(join(icons, 'icon-maskable-512.png')),
]);
console.log('art written to', imgs, 'and', icons);

/** Every PNG under `dir`, deepest first. */
function pngsUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Where the dark theme's copy of a splash picture goes: Android's "night" resources (after the
 * orientation, before the density, as Android orders qualifiers), iOS's "-dark" files that the
 * image set names for the dark appearance.
 */
function darkTwin(file) {
  const folder = basename(dirname(file));
  if (folder.startsWith('drawable')) {
    const [, orientation = '', density = ''] =
      /^drawable(-(?:land|port))?(-[a-z]+dpi)?$/.exec(folder) ?? [];
    return join(dirname(dirname(file)), `drawable${orientation}-night${density}`, basename(file));
  }
  return join(dirname(file), basename(file).replace(/^(splash-\d+x\d+)/, '$1-dark'));
}
const isDarkTwin = (file) => /-night|-dark/.test(file);

// The native projects' pictures, by the names Capacitor's templates give them.
const native = [
  ...pngsUnder(join(app, 'android/app/src/main/res')),
  ...pngsUnder(join(app, 'ios/App/App/Assets.xcassets')),
].filter((file) => !isDarkTwin(file));
const opaque = { compressionLevel: 9, palette: true };
await Promise.all(
  native.map(async (file) => {
    const { width = 0, height = 0 } = await sharp(file).metadata();
    const name = basename(file);
    let out;
    if (name.startsWith('splash')) out = splash(width, height);
    else if (name === 'ic_launcher_foreground.png') out = sharp(iconForeground);
    else if (name === 'ic_launcher_round.png') out = sharp(roundIcon);
    // App Store icons carry no transparency.
    else if (name.startsWith('AppIcon')) out = sharp(icon).flatten({ background: RED });
    else if (name === 'ic_launcher.png') out = sharp(maskableIcon);
    else return;
    const resized = name.startsWith('splash') ? out : out.resize(width, height);
    await sharp(await resized.png().toBuffer())
      .png(opaque)
      .toFile(file);
    if (name.startsWith('splash')) {
      const twin = darkTwin(file);
      mkdirSync(dirname(twin), { recursive: true });
      await sharp(await splash(width, height, DARK_RED).png().toBuffer())
        .png(opaque)
        .toFile(twin);
    }
  }),
);
if (native.length) console.log(`native art: ${native.length} pictures redrawn at their sizes`);

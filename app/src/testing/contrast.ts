/** WCAG contrast arithmetic and a little CSS reading, for tests of the app's colours. */

type Rgb = [number, number, number];

function rgbOf(color: string): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) throw new Error(`not a hex colour: ${color}`);
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
}

/** Relative luminance (WCAG 2). */
export function luminance(color: string): number {
  const [r, g, b] = rgbOf(color).map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The hue in degrees (0–360). */
export function hue(color: string): number {
  const [r, g, b] = rgbOf(color).map((v) => v / 255) as Rgb;
  const max = Math.max(r, g, b);
  const range = max - Math.min(r, g, b);
  if (range === 0) return 0;
  const sector =
    max === r ? ((g - b) / range) % 6 : max === g ? (b - r) / range + 2 : (r - g) / range + 4;
  return (sector * 60 + 360) % 360;
}

const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

/** Where each `@media` block of the text starts and ends (its query, inner text and span). */
function mediaBlocks(css: string): { query: string; inner: string; from: number; to: number }[] {
  const blocks = [];
  const start = /@media\s*([^{]+)\{/g;
  let found: RegExpExecArray | null;
  while ((found = start.exec(css))) {
    let depth = 1;
    let at = start.lastIndex;
    while (depth > 0 && at < css.length) {
      if (css[at] === '{') depth += 1;
      else if (css[at] === '}') depth -= 1;
      at += 1;
    }
    const query = (found[1] ?? '').trim();
    blocks.push({ query, inner: css.slice(start.lastIndex, at - 1), from: found.index, to: at });
    start.lastIndex = at;
  }
  return blocks;
}

/** The rules inside `@media <query>`, as text of their own. */
export function mediaBlock(css: string, query: string): string {
  const text = withoutComments(css);
  const block = mediaBlocks(text).find((b) => b.query === query);
  if (!block) throw new Error(`no @media ${query}`);
  return block.inner;
}

/**
 * The declarations of the rule whose selector list holds `selector`, outside any `@media`
 * block (`mediaBlock` reads inside one).
 */
export function declarations(css: string, selector: string): Map<string, string> {
  let text = withoutComments(css);
  for (const block of mediaBlocks(text).reverse()) {
    text = text.slice(0, block.from) + text.slice(block.to);
  }
  // Every rule that names the selector, in order: a later declaration wins, as in the cascade.
  const rules = [...text.matchAll(/([^{}]+)\{([^}]*)\}/g)].filter((match) =>
    (match[1] ?? '').split(',').some((one) => one.trim().replace(/\s+/g, ' ') === selector),
  );
  if (rules.length === 0) throw new Error(`no rule ${selector}`);
  const found = new Map<string, string>();
  for (const part of rules.flatMap((rule) => (rule[2] ?? '').split(';'))) {
    const colon = part.indexOf(':');
    if (colon > 0) found.set(part.slice(0, colon).trim(), part.slice(colon + 1).trim());
  }
  return found;
}

/** The colours of a background: the stops of a gradient, or the one colour. */
export function backgroundColours(value: string): string[] {
  return value.match(/#[0-9a-f]{3,6}\b/gi) ?? [];
}

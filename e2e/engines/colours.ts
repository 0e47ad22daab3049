// What a user sees of computed colours: a colour over the layers beneath it, its luminance and
// the contrast between two colours (the WCAG formulas).

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A computed colour as both engines give it: `rgb(…)` or `rgba(…)`, commas or spaces. */
export function parseColour(text: string): Rgba {
  const match = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/.exec(
    text.trim(),
  );
  if (match === null) throw new Error(`not a computed sRGB colour: "${text}"`);
  const [, r, g, b, alpha] = match;
  const a =
    alpha === undefined
      ? 1
      : alpha.endsWith('%')
        ? Number(alpha.slice(0, -1)) / 100
        : Number(alpha);
  return { r: Number(r), g: Number(g), b: Number(b), a };
}

/** `top` drawn over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

/**
 * The opaque colour seen through `layers`, listed from the nearest outwards: down to the first
 * opaque one. No opaque layer at all is a failure, not a guess at the canvas.
 */
export function seenThrough(layers: readonly string[], what: string): Rgba {
  const parsed = layers.map(parseColour);
  const opaque = parsed.findIndex((layer) => layer.a >= 1);
  const base = parsed[opaque];
  if (base === undefined) throw new Error(`nothing opaque beneath ${what}: ${layers.join(' < ')}`);
  return parsed.slice(0, opaque).reduceRight((under, layer) => over(layer, under), base);
}

export function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(one: Rgba, other: Rgba): number {
  const [light, dark] = [relativeLuminance(one), relativeLuminance(other)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

export function describeColour({ r, g, b }: Rgba): string {
  return `rgb(${[r, g, b].map((c) => Math.round(c)).join(', ')})`;
}

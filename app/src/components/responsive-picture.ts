// A picture the browser can pick from: the server's variants as `<picture>` sources (AVIF, then
// WebP) and a JPEG `srcset`, each read against `sizes`, the width the layout gives the picture.
// A picture without variants is the plain `<img src>` it always was.
import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { asText, type Srcset } from '../api/wire';
import './responsive-picture.css';

/** The `srcset` member as the server sent it: only when all three texts are there. */
export function readSrcset(value: unknown): Srcset | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { avif, webp, jpeg } = value as Record<string, unknown>;
  return typeof avif === 'string' && typeof webp === 'string' && typeof jpeg === 'string'
    ? { avif, webp, jpeg }
    : undefined;
}

export interface PictureOptions {
  src: unknown;
  srcset: unknown;
  /** The `sizes` value: the picture's width in the layout, in CSS pixels. */
  sizes: string;
  alt: string;
  width: number;
  height: number;
  className?: string;
  /** Called when the picture cannot load, with the `<img>` as the event's target. */
  onError?: (event: Event) => void;
}

/** Lazily loaded and decoded off the main thread, like every list picture of the app. */
export function responsivePicture(options: PictureOptions): TemplateResult {
  const { sizes, alt, width, height, className, onError } = options;
  const src = asText(options.src) || undefined;
  const sources = readSrcset(options.srcset);
  // sizes and srcset come before src, so the browser never starts on the plain JPEG first.
  const img = html`<img
    class=${ifDefined(className)}
    sizes=${ifDefined(sources && sizes)}
    srcset=${ifDefined(sources?.jpeg)}
    src=${ifDefined(src)}
    alt=${alt}
    width=${width}
    height=${height}
    loading="lazy"
    decoding="async"
    @error=${onError}
  />`;
  if (!sources) return img;
  return html`<picture class="responsive-picture"
    ><source type="image/avif" sizes=${sizes} srcset=${sources.avif} />
    <source type="image/webp" sizes=${sizes} srcset=${sources.webp} />
    ${img}</picture
  >`;
}

import { html, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';

/**
 * An ionicons icon drawn as ion-icon draws it: the SVG markup of its data address (our own
 * dependency's constant, never a server text) inside a box of the icon's size.
 */
export function earlyIcon(dataUrl: string, className: string): TemplateResult {
  const markup = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return html`<span class="early-icon ${className}">${unsafeHTML(markup)}</span>`;
}

import { html, type TemplateResult } from 'lit';
import './not-found-picture.css';

/**
 * The not-found picture, in place of a list: the one shipped with the app unless told (the
 * favourites show the server's).
 */
export function notFoundPicture(extraClass = '', src = 'assets/imgs/no.png'): TemplateResult {
  return html`<div class="not-found ${extraClass}">
    <img src=${src} alt="Nothing found" width="480" height="360" decoding="async" />
  </div>`;
}

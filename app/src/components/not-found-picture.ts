import { html, type TemplateResult } from 'lit';
import './not-found-picture.css';

export interface NotFoundOptions {
  /** The picture shipped with the app unless told (Favourites shows the server's). */
  src?: string;
}

/** The not-found picture, in place of a list. */
export function notFoundPicture({
  src = 'assets/imgs/no.png',
}: NotFoundOptions = {}): TemplateResult {
  return html`<div class="not-found">
    <img src=${src} alt="Nothing found" width="480" height="360" decoding="async" />
  </div>`;
}

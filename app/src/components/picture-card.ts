// The view pieces of a picture card, shared by the Images and Favourites screens: the picture at
// full width, the favourite heart and the eye that opens the Share screen.
import { addIcons } from 'ionicons';
import { eye } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { isFavourite, type ImageItem } from '../api/image-item';
import { gridSizes } from './grid-sizes';
import { responsivePicture } from './responsive-picture';
import './picture-card.css';

addIcons({ eye });

/** The Share screen's parameters for a picture; its variants too, when it has some. */
export function shareParams(item: ImageItem): {
  image_id: unknown;
  image_src: unknown;
  image_srcset?: unknown;
} {
  return {
    image_id: item.img_id,
    image_src: item.src,
    ...(item.srcset !== undefined && { image_srcset: item.srcset }),
  };
}

/** The width a card's picture takes in the Images and Favourites screens' grid. */
export const CARD_SIZES = gridSizes([
  { from: 768, columns: 2 },
  { from: 1024, columns: 3 },
  { from: 1280, columns: 4 },
]);

/** The width of the Share screen's one picture: at most its own size on wide screens. */
export const SINGLE_SIZES = gridSizes([{ from: 768, columns: 1 }]);

export interface HeartActions {
  onSave: () => void;
  onRemove: () => void;
  /** The heart that adds a picture: green on the Images screen, red on Favourites. */
  addColour: 'green' | 'red';
}

/** The heart by the item's marker: grey removes a favourite, the other one adds it. */
export function heartButton(item: ImageItem, actions: HeartActions): TemplateResult {
  return isFavourite(item)
    ? html`<ion-button
        fill="clear"
        class="card-heart heart-remove"
        aria-label="Remove from favourites"
        @click=${actions.onRemove}
        ><ion-icon slot="icon-only" name="heart" aria-hidden="true"></ion-icon
      ></ion-button>`
    : html`<ion-button
        fill="clear"
        class="card-heart heart-add-${actions.addColour}"
        aria-label="Add to favourites"
        @click=${actions.onSave}
        ><ion-icon slot="icon-only" name="heart" aria-hidden="true"></ion-icon
      ></ion-button>`;
}

/** The red eye that opens the Share screen. */
export function eyeButton(onShare: () => void): TemplateResult {
  return html`<ion-button fill="clear" class="card-eye" aria-label="Share" @click=${onShare}
    ><ion-icon slot="icon-only" name="eye" aria-hidden="true"></ion-icon
  ></ion-button>`;
}

/** A row of the card's buttons: the heart (when there is one) at the left, the eye at the right. */
export function buttonRow(
  heart: TemplateResult | typeof nothing,
  share: TemplateResult,
): TemplateResult {
  return html`<div class="card-buttons">${heart}${share}</div>`;
}

/**
 * The picture at the card's full width; a tap shares it. It loads lazily in a box of fixed shape,
 * so a card never waits for, or jumps at, a picture.
 */
export function cardPicture(
  picture: { src: unknown; srcset?: unknown },
  onShare: () => void,
  { label = 'Share picture', sizes = CARD_SIZES }: { label?: string; sizes?: string } = {},
): TemplateResult {
  return html`<button type="button" class="card-picture" aria-label=${label} @click=${onShare}>
    ${responsivePicture({
      src: picture.src,
      srcset: picture.srcset,
      sizes,
      alt: '',
      width: 720,
      height: 480,
    })}
  </button>`;
}

import { state } from 'lit/decorators.js';
import { heartButton, shareParams, type HeartActions } from '../components/picture-card';
import { HeartsController } from '../providers/functions/hearts';
import type { ImageItem } from '../api/image-item';
import { PageElement } from './page-element';

/** Base of the screens that list pictures with hearts and eyes (Images, Favourites). */
export abstract class PicturesPage extends PageElement {
  @state() protected images: ImageItem[] = [];
  @state() protected loader = true;

  protected readonly hearts = new HeartsController(this, () => this.functions);

  saveItem(item: ImageItem): Promise<void> {
    return this.hearts.save(item);
  }

  removeSaved(item: ImageItem): Promise<void> {
    return this.hearts.remove(item);
  }

  redirectShare(_event: Event | undefined, item: ImageItem): void {
    void this.nav.push('share', shareParams(item));
  }

  /** A card's heart; the one that adds a picture has the screen's own colour. */
  protected heart(item: ImageItem, addColour: HeartActions['addColour']) {
    return heartButton(item, {
      onSave: () => void this.saveItem(item),
      onRemove: () => void this.removeSaved(item),
      addColour,
    });
  }
}

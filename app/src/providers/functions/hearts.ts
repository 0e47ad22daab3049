import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { FunctionsProvider } from './functions';
import type { ImageItem } from '../../api/image-item';

/**
 * Favourite hearts that redraw: the hub changes a picture's marker in place, which Lit cannot
 * see, so the screen is asked to render again once the marker has changed.
 */
export class HeartsController implements ReactiveController {
  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly functions: () => FunctionsProvider,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  async save(item: ImageItem): Promise<void> {
    if (await this.functions().saveItem(item)) this.host.requestUpdate();
  }

  async remove(item: ImageItem): Promise<void> {
    if (await this.functions().removeSaved(item)) this.host.requestUpdate();
  }
}

import { consume } from '@lit/context';
import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import {
  eventsContext,
  functionsContext,
  menuContext,
  navContext,
  shareContext,
  storageContext,
} from '../services/contexts';
import type { MenuControl } from '../services/menu';
import type { Nav, NavParams } from '../services/nav';
import type { EventBus } from '../platform/events';
import type { ShareSheet } from '../platform/share';
import type { KeyValueStore } from '../platform/storage';
import type { FunctionsProvider } from '../providers/functions/functions';

/**
 * Base of every screen. It renders into light DOM (Ionic's transitions and back button need
 * `ion-header`/`ion-content` as the page's own children), receives the shared services from
 * MyApp through context — or, in tests, through the same properties — and opens once per
 * instance: the first time it is shown, never again when the user comes back to it.
 */
export abstract class PageElement extends LitElement {
  @consume({ context: functionsContext }) functions!: FunctionsProvider;
  @consume({ context: navContext }) nav!: Nav;
  @consume({ context: storageContext }) storage!: KeyValueStore;
  @consume({ context: menuContext }) menu!: MenuControl;
  @consume({ context: eventsContext }) events!: EventBus;
  @consume({ context: shareContext }) share!: ShareSheet;

  /**
   * The named parameters this screen was pushed with (`cat_id`, `post_id` …). They travel in one
   * member rather than as separate properties because some names (`title`) are taken by
   * HTMLElement itself.
   */
  @property({ attribute: false }) navParams: NavParams = {};

  private hasOpened = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
    if (this.hasOpened) return;
    this.hasOpened = true;
    this.opened();
  }

  /** The screen's opening work: ads, the first request, reading navigation parameters. */
  protected opened(): void {}

  /** One navigation parameter, as it was handed over (undefined when absent). */
  protected param(name: string): unknown {
    return this.navParams[name];
  }

  /** The header's menu button: toggles the side menu. */
  openMenu(): void {
    void this.menu.toggle();
  }
}

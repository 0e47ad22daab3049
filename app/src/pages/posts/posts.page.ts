import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { pageHeader } from '../../components/page-header';
import { PageElement } from '../page-element';

// Header only for now: the screen's own content lands with its feature.
@customElement('page-posts')
export class PostsPage extends PageElement {
  override render() {
    return html`${pageHeader({ onMenu: () => this.openMenu() })} <ion-content></ion-content>`;
  }
}

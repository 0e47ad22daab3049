import { html, nothing, type TemplateResult } from 'lit';

export interface HeaderOptions {
  /** Plain text; empty for the screens whose header has no title. */
  title?: string;
  onMenu: () => void;
  /** Replaces the standard back arrow (which shows only above another screen). */
  start?: TemplateResult;
  /** In place of the title (the search screens). */
  middle?: TemplateResult;
}

/** The common header: back arrow at the left, title, menu button at the right. */
export function pageHeader({ title, onMenu, start, middle }: HeaderOptions): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        ${start ?? html`<ion-back-button aria-label="Back" text=""></ion-back-button>`}
      </ion-buttons>
      ${middle ?? (title ? html`<ion-title>${title}</ion-title>` : nothing)}
      <ion-buttons slot="end">
        <ion-button class="page-menu-button" aria-label="Menu" @click=${onMenu}>
          <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

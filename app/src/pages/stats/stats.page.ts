/*
 * Shows the signed-in user's view figures. Opening the screen asks for a banner, reads the stored
 * user record and sends one request to user.php; the reply fills three state fields, which render
 * turns into two lines of text and a table. With no stored record nothing is requested, so the
 * heading and an empty table are what a guest sees.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { readStats, type StatsRow } from '../../api/readers/stats';
import { asText } from '../../api/wire';
import { readUserRecord } from '../../stored/user-record';
import { pageHeader } from '../../components/page-header';
import { PageElement } from '../page-element';
import './stats.page.css';

/** The signed-in user's share views: today's count, the server's line and the last days. */
@customElement('page-stats')
export class StatsPage extends PageElement {
  /**
   * Stays '0' on screen for a guest and after a failed request.
   */
  @state() private views: unknown = '0';
  @state() private html: unknown;
  @state() private stats: StatsRow[] = [];

  protected override opened(): void {
    this.functions.showBanner({ param: 'false' });
    const record = readUserRecord(this.storage);
    if (!record) return;
    // A record without userData still sends the request, with user_id undefined.
    void this.functions
      .request({ user_id: record.userData?.user_id, type: 'get' }, 'user.php')
      .then((sent) => {
        // On failure the three fields keep their starting values.
        if (!sent.ok) return;
        const reply = readStats(sent.reply);
        // Lit batches these assignments, made in the same turn, into one redraw.
        this.views = reply.view;
        this.html = reply.html;
        // Every row, however many, in list order: nothing sorted, limited or formatted.
        this.stats = [...this.stats, ...reply.rows];
      });
  }

  override render() {
    return html`${pageHeader({ title: 'Statistics', onMenu: () => this.openMenu() })}
      <ion-content class="ion-padding stats-content">
        <p class="stats-today">Today Views: ${asText(this.views)}</p>
        <p class="stats-html">${asText(this.html)}</p>
        <h2 class="stats-heading">Last Seven Days Stats</h2>
        <table class="stats-table">
          <colgroup>
            <col class="stats-col-no" />
            <col class="stats-col-date" />
            <col class="stats-col-views" />
          </colgroup>
          <thead>
            <tr>
              <th scope="col">No</th>
              <th scope="col">Date</th>
              <th scope="col">Views</th>
            </tr>
          </thead>
          <tbody>
            ${this.stats.map(
              (row) =>
                html`<tr>
                  <td>${asText(row.no)}</td>
                  <td>${asText(row.date)}</td>
                  <td>${asText(row.view)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </ion-content>`;
  }
}

/**
 * Gives querySelector and createElement the page's own class for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-stats': StatsPage;
  }
}

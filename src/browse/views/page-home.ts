import { html } from 'lit';
import type { SiteEntry } from '../../repository/types';
import type { HomePage } from '../home-page';
import type { RowPlace } from '../../common/views/list-rows';
import { listSize } from '../../common/views/list-rows';
import { loadFailed } from '../../common/views/load-failed';
import { BrowseListElement } from './page-browse';
import { DEPARTMENTS } from '../../base/texts/start';

/** The departments screen's view. */
export class PageHomeElement extends BrowseListElement<HomePage> {
  override render() {
    const page = this.page;
    const list = page.sites?.list;
    const entries = list?.entries;
    return html`
      ${this.header(DEPARTMENTS)}
      <ion-content>
        ${this.refresher((control) => page.doRefresh(control))}
        ${
          entries
            ? this.rows(
                entries,
                listSize(entries.length, list.pagination.hasMoreItems, list.pagination.totalItems),
                ({ entry }) => entry.guid,
                ({ entry }, place) => siteRow(page, entry, place),
              )
            : loadFailed(page)
        }
        ${this.infiniteScroll((control) => page.doInfinite(control))}
      </ion-content>
    `;
  }
}

/** A department: a briefcase and the site's title; the whole row opens its library. */
function siteRow(page: HomePage, site: SiteEntry, place: RowPlace) {
  return html`
    <ion-item
      class="site-row"
      button
      detail="false"
      data-row-target
      aria-posinset=${place.position}
      aria-setsize=${place.size}
      @click=${() => void page.goToDocumentList(site)}
    >
      <ion-icon slot="start" name="briefcase" aria-hidden="true"></ion-icon>
      <ion-label><span class="site-title" dir="auto">${site.title}</span></ion-label>
    </ion-item>
  `;
}

customElements.define('page-home', PageHomeElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-home': PageHomeElement;
  }
}

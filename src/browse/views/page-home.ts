/*
 * Draws the departments screen: the header, pull-to-refresh, one row for each site and the
 * infinite scroll, put together from the base class's pieces. Pulling down or reaching the end
 * passes the Ionic control to the page's own methods, and a tap on a row passes it the site.
 */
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
    // Undefined while there is no list, which leaves the place to `loadFailed`. An empty array is
    // still truthy, so a list of 0 sites goes to `rows` and draws an empty list instead.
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

/**
 * A department: a briefcase and the site's title; the whole row is one button that opens its
 * library. Plain elements, as the folder rows are.
 */
function siteRow(page: HomePage, site: SiteEntry, place: RowPlace) {
  // Unlike `documentRow`, this takes no long press, so the click needs no `heldJustNow` check.
  return html`
    <div
      class="node-row site-row"
      role="listitem"
      aria-posinset=${place.position}
      aria-setsize=${place.size}
    >
      <button
        class="row-open"
        type="button"
        data-row-target
        @click=${() => void page.goToDocumentList(site)}
      >
        <span class="mask-icon row-icon icon-site" aria-hidden="true"></span>
        <span class="row-name" dir="auto">${site.title}</span>
      </button>
    </div>
  `;
}

// Runs when the module is first imported; defining the same tag twice would throw.
customElements.define('page-home', PageHomeElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-home': PageHomeElement;
  }
}

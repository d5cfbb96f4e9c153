import { html } from 'lit';
import { nodeIdOf } from '../../repository/local-names';
import type { SearchItem } from '../../repository/types';
import { listSize, type RowPlace } from '../../common/views/list-rows';
import { loadFailed } from '../../common/views/load-failed';
import { BrowseListElement, documentRow } from './page-browse';
import { modifiedLine } from '../rows';
import type { SearchPage } from '../search-page';
import { NO_RESULTS, SEARCH_RESULTS } from '../../base/texts/screens';

/** The search results screen's view. */
export class PageSearchElement extends BrowseListElement<SearchPage> {
  override render() {
    const page = this.page;
    const items = page.documents?.items;
    return html`
      ${this.header(SEARCH_RESULTS, { back: true, transfers: page.transfers })}
      <ion-content>
        ${this.refresher((control) => page.doRefresh(control))}
        ${
          items === undefined
            ? loadFailed(page)
            : items.length === 0
              ? html`<ion-card class="browse-empty">
                  <ion-card-content>${NO_RESULTS}</ion-card-content>
                </ion-card>`
              : this.rows(
                  items,
                  // The search tells whether more match, never how many.
                  listSize(items.length, page.documents?.hasMoreRecords === true),
                  (item) => item.nodeRef,
                  (item, place) => resultRow(page, item, place),
                )
        }
        ${this.infiniteScroll((control) => page.doInfinite(control))}
      </ion-content>
    `;
  }
}

/** A matching document: icon, name and date open it; the more-options icon offers open and share. */
function resultRow(page: SearchPage, item: SearchItem, place: RowPlace) {
  return documentRow({
    icon: 'document',
    name: item.name,
    modified: modifiedLine(item.modifiedOn),
    offline: markedOffline(page, item),
    open: () => void page.openDocument(item),
    more: () => void page.moreOptions(item),
    place,
  });
}

/** Whether the item's document is kept on the device; an item naming no node is not. */
function markedOffline(page: SearchPage, item: SearchItem): boolean {
  try {
    return page.offlineMarks.has(nodeIdOf(item));
  } catch {
    return false;
  }
}

customElements.define('page-search', PageSearchElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-search': PageSearchElement;
  }
}

/*
 * Draws the search results screen from its logic object and registers it as the `page-search`
 * element. Each render takes one of three paths: `loadFailed` when there are no items to read, a
 * card for an empty list, or rows built by `resultRow`. That function turns one item into the
 * options of `documentRow`, using `idOf` for the node id. Taps, holds, refresh and paging go back
 * to the page object, so no state is kept here.
 */
import { html } from 'lit';
import { nodeIdOf } from '../../repository/local-names';
import type { SearchItem } from '../../repository/types';
import { listSize, type RowPlace } from '../../common/views/list-rows';
import { loadFailed } from '../../common/views/load-failed';
import { BrowseListElement, documentRow, selectionBar, sizeOf } from './page-browse';
import { hasPicture, kindOf } from '../kinds';
import { modifiedLine } from '../rows';
import type { SearchPage } from '../search-page';
import { NO_RESULTS, SEARCH_RESULTS } from '../../base/texts/screens';

/** The search results screen's view. */
export class PageSearchElement extends BrowseListElement<SearchPage> {
  override render() {
    const page = this.page;
    // Undefined stays distinct from an empty array: defaulting to `[]` would show a search without
    // an answer as one without matches.
    const items = page.documents?.items;
    return html`
      ${this.header(SEARCH_RESULTS, {
        back: true,
        transfers: page.transfers,
        selection: page.selection,
      })}
      <ion-content>
        ${this.refresher((control) => page.doRefresh(control))}
        ${
          items === undefined
            ? loadFailed(page)
            : items.length === 0
              ? html`<div class="app-card browse-empty">
                  <div class="app-card-content">${NO_RESULTS}</div>
                </div>`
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
      ${selectionBar(page.selection)}
    `;
  }
}

/** A matching document: icon, name and date open it; the more-options icon opens its sheet. */
function resultRow(page: SearchPage, item: SearchItem, place: RowPlace) {
  const kind = kindOf({ name: item.name, mimeType: item.mimetype });
  // Without an id the row is still drawn and can be tapped, but it gets no thumbnail, offline or
  // favorite mark, or picked state.
  const nodeId = idOf(item);
  // The search names a thumbnail where the server has one; a search that says nothing of them
  // leaves the kind to tell.
  const picture =
    nodeId !== undefined &&
    (typeof item.lastThumbnailModification === 'string' ||
      (item.lastThumbnailModification === undefined && hasPicture(kind)));
  // The thumbnail key carries the modification date as its version, so a changed date makes a
  // different key for the same node.
  return documentRow({
    kind,
    name: item.name,
    modified: modifiedLine(item.modifiedOn),
    ...sizeOf(item.size),
    ...(picture
      ? { thumbnail: { thumbnails: page.thumbnails, key: { nodeId, version: item.modifiedOn } } }
      : {}),
    offline: nodeId !== undefined && page.offlineMarks.has(nodeId),
    favorite: nodeId !== undefined && page.isFavorite(nodeId),
    open: () => page.tapRow(item),
    more: () => void page.moreOptions(item),
    hold: () => page.holdRow(item),
    ...(page.selection.active && nodeId !== undefined
      ? { picked: page.selection.has(nodeId) }
      : {}),
    place,
  });
}

/** The id of the item's node; none for an item naming no node. */
function idOf(item: SearchItem): string | undefined {
  // This runs during rendering, where an exception from one item would stop the whole list from
  // being drawn.
  try {
    return nodeIdOf(item);
  } catch {
    return undefined;
  }
}

customElements.define('page-search', PageSearchElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-search': PageSearchElement;
  }
}

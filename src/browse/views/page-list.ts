import { html } from 'lit';
import type { NodeEntry } from '../../repository/types';
import type { ListPage } from '../list-page';
import './folder-upload';
import { listSize, type RowPlace } from '../../common/views/list-rows';
import { loadFailed } from '../../common/views/load-failed';
import { BrowseListElement, documentRow, nodeLook } from './page-browse';
import { modifiedLine, pathBelowSites } from '../rows';
import { NO_DOCUMENTS } from '../../base/texts/screens';

/**
 * The folder screen's view. It renders what its logic object holds and nothing else, so it can
 * be rendered with any number of rows from a ListPage built over fakes.
 */
export class PageListElement extends BrowseListElement<ListPage> {
  override render() {
    const page = this.page;
    const list = page.documents?.list;
    return html`
      ${this.header(page.parentPath, {
        back: true,
        transfers: page.transfers,
        sort: () => void page.chooseSort(),
      })}
      <ion-content>
        ${this.refresher((control) => page.doRefresh(control))}
        ${
          list === undefined
            ? loadFailed(page)
            : list.entries.length === 0
              ? html`<ion-card class="browse-empty">
                  <ion-card-content>${NO_DOCUMENTS}</ion-card-content>
                </ion-card>`
              : this.rows(
                  list.entries,
                  listSize(
                    list.entries.length,
                    list.pagination.hasMoreItems,
                    list.pagination.totalItems,
                  ),
                  ({ entry }) => entry.id,
                  ({ entry }, place) => nodeRow(page, entry, place),
                )
        }
        ${this.infiniteScroll((control) => page.doInfinite(control))}
      </ion-content>
      ${this.folderActions()}
    `;
  }

  /** The floating upload button with its entries, and the hidden file input. */
  protected folderActions() {
    return html`<folder-upload .page=${this.page}></folder-upload>`;
  }
}

/** A child of the folder; its more-options icon opens the item action sheet. */
function nodeRow(page: ListPage, entry: NodeEntry, place: RowPlace) {
  return documentRow({
    ...nodeLook(entry, page.thumbnails),
    name: entry.name,
    path: pathBelowSites(entry.path),
    modified: modifiedLine(entry.modifiedAt),
    offline: page.offlineMarks.has(entry.id),
    open: () => void page.openDocument(entry),
    more: () => void page.moreOptions(entry),
    place,
  });
}

customElements.define('page-list', PageListElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-list': PageListElement;
  }
}

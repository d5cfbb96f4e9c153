import { html } from 'lit';
import type { ListPage } from '../list-page';
import './folder-upload';
import { BrowseListElement, selectionBar } from './page-browse';
import { NO_DOCUMENTS } from '../../base/texts/screens';

/**
 * The folder screen's view. It renders what its logic object holds and nothing else, so it can
 * be rendered with any number of rows from a ListPage built over fakes.
 */
export class PageListElement extends BrowseListElement<ListPage> {
  override render() {
    const page = this.page;
    return html`
      ${this.header(page.parentPath, {
        back: true,
        transfers: page.transfers,
        sort: () => void page.chooseSort(),
        selection: page.selection,
      })}
      <ion-content>
        ${this.refresher((control) => page.doRefresh(control))}
        ${this.nodeList(page, page.documents?.list, NO_DOCUMENTS)}
        ${this.infiniteScroll((control) => page.doInfinite(control))}
      </ion-content>
      ${page.selection.active ? selectionBar(page.selection) : this.folderActions()}
    `;
  }

  /** The floating upload button with its entries, and the hidden file input. */
  protected folderActions() {
    return html`<folder-upload .page=${this.page}></folder-upload>`;
  }
}

customElements.define('page-list', PageListElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-list': PageListElement;
  }
}

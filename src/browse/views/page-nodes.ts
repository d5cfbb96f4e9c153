import { html } from 'lit';
import type { FavoritesPage } from '../favorites-page';
import type { NodeListScreen } from '../node-list-screen';
import type { RecentPage } from '../recent-page';
import { BrowseListElement, selectionBar } from './page-browse';

/**
 * The view of a screen of folders and documents gathered from anywhere (the favorites, the
 * recent files): the folder screen's rows, refresh and paging, under the screen's title.
 */
abstract class NodeListElement<Logic extends NodeListScreen> extends BrowseListElement<Logic> {
  override render() {
    const page = this.page;
    return html`
      ${this.header(page.title, { transfers: page.transfers, selection: page.selection })}
      <ion-content>
        ${this.refresher((control) => page.doRefresh(control))}
        ${this.nodeList(page, page.documents?.list, page.emptyText)}
        ${this.infiniteScroll((control) => page.doInfinite(control))}
      </ion-content>
      ${selectionBar(page.selection)}
    `;
  }
}

export class PageFavoritesElement extends NodeListElement<FavoritesPage> {}
export class PageRecentElement extends NodeListElement<RecentPage> {}

customElements.define('page-favorites', PageFavoritesElement);
customElements.define('page-recent', PageRecentElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-favorites': PageFavoritesElement;
    'page-recent': PageRecentElement;
  }
}

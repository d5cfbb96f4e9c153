import '@lit-labs/virtualizer';
import type { RangeChangedEvent } from '@lit-labs/virtualizer/events.js';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { showServerDate } from '../../common/dates';
import { componentLoaded } from '../../common/views/component-loaded';
import { refresher } from '../../common/views/list-refresher';
import { rowKeys, rowPlace, type RowPlace } from '../../common/views/list-rows';
import { PageElement } from '../../common/views/page-element';
import type { OfflinePage, OfflineRow } from '../offline-page';
import '../../common/views/rows.css';
import './offline.css';
import { OFFLINE_FILES } from '../../base/texts/start';
import {
  DELETE_ALL,
  DELETE_OFFLINE_FILES,
  DELETE_SELECTED,
  MENU,
  MODIFIED,
  moreOptionsFor,
  NO_LONGER_ON_THE_SERVER,
  NO_OFFLINE_DOCUMENTS,
  UPDATE_OFFLINE_FILES,
} from '../../base/texts/screens';

/**
 * The virtualizer's layout, given rather than left to it: its default one comes through a
 * dynamic import, a task later even when the code is loaded.
 */
const ROWS_LAYOUT = flow();

/** The virtualizer's first rows are laid out: from now on its rows give the list its height. */
function laidOut(event: RangeChangedEvent): void {
  if (event.first >= 0) (event.currentTarget as Element).classList.remove('first-layout');
}

/**
 * The offline files screen's view. The rows are virtualized: only those near the viewport are
 * in the document, so a long list costs no more than a short one. ion-content stays the
 * scroller (the refresher needs it); the list is rendered once its scroll element exists, since
 * a virtualizer made before would take the list for its scroller.
 */
export class PageOfflineElement extends PageElement<OfflinePage> {
  static override properties = { ...PageElement.properties, scrollReady: { state: true } };
  declare scrollReady: boolean;

  constructor() {
    super();
    this.scrollReady = false;
  }

  override render() {
    const page = this.page;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title role="heading" aria-level="1"
            ><span class="title-text">${OFFLINE_FILES}</span></ion-title
          >
          <ion-buttons slot="end">
            <ion-button aria-label=${MENU} @click=${() => void page.toggleMenu()}>
              <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${refresher((control) => void page.doRefresh(control))} ${this.summary()}
        ${
          page.isEmpty
            ? html`<div class="app-card offline-empty">
                <div class="app-card-content">${NO_OFFLINE_DOCUMENTS}</div>
              </div>`
            : nothing
        }
        ${
          this.scrollReady && page.rows.length > 0
            ? html`<ion-list class="offline-list" @keydown=${this.onRowKey}>
                <lit-virtualizer
                  class="offline-rows first-layout"
                  @rangeChanged=${laidOut}
                  .layout=${ROWS_LAYOUT}
                  .items=${page.rows}
                  .keyFunction=${(row: OfflineRow) => row.key}
                  .renderItem=${(row: OfflineRow, index: number) =>
                    this.row(row, rowPlace(index, page.rows.length))}
                ></lit-virtualizer>
              </ion-list>`
            : nothing
        }
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button aria-label=${DELETE_OFFLINE_FILES}>
            <ion-icon name="trash" aria-hidden="true"></ion-icon>
          </ion-fab-button>
          <ion-fab-list side="top">
            <ion-fab-button
              aria-label=${DELETE_ALL}
              data-label=${DELETE_ALL}
              @click=${() => void page.deleteAll()}
            >
              <ion-icon name="list" aria-hidden="true"></ion-icon>
            </ion-fab-button>
            <ion-fab-button
              aria-label=${DELETE_SELECTED}
              data-label=${DELETE_SELECTED}
              @click=${() => void page.deleteSelected()}
            >
              <ion-icon name="checkbox-outline" aria-hidden="true"></ion-icon>
            </ion-fab-button>
          </ion-fab-list>
        </ion-fab>
      </ion-content>
    `;
  }

  override firstUpdated(): void {
    void this.waitForScroller();
  }

  private readonly onRowKey = rowKeys(() => this.page.rows.length);

  /**
   * Above the rows: the space the copies take and what the device has left, and, while the
   * device has a connection, "Update Offline Files".
   */
  private summary() {
    const page = this.page;
    if (page.spaceUsed === '' && !page.canUpdate) return nothing;
    return html`<div class="offline-summary">
      <p class="offline-space">
        <span>${page.spaceUsed}</span>
        ${page.spaceLeft === '' ? nothing : html`<span>${page.spaceLeft}</span>`}
      </p>
      ${
        page.canUpdate
          ? html`<button
              class="offline-update"
              type="button"
              @click=${() => void page.updateOfflineFiles()}
            >
              <span class="mask-icon icon-update" aria-hidden="true"></span>${UPDATE_OFFLINE_FILES}
            </button>`
          : nothing
      }
    </div>`;
  }

  /**
   * A row, a list item that knows its place in the list: the checkbox, named by the document;
   * the name and the two lines below it, one button that opens the document; the more-options
   * button, named for the document. Plain elements rather than ion-item,
   * ion-checkbox and ion-button: a row stands in the page once for each record near the
   * viewport, and those bring some thirty shadow elements each time.
   */
  private row(row: OfflineRow, place: RowPlace) {
    const page = this.page;
    return html`<div
      class="node-row offline-row"
      role="listitem"
      aria-posinset=${place.position}
      aria-setsize=${place.size}
    >
      <label class="row-check">
        <input
          type="checkbox"
          aria-label=${row.title}
          .checked=${live(page.isSelected(row.record))}
          @change=${() => page.updateSelection(row.record)}
        />
        <span class="mask-icon row-tick" aria-hidden="true"></span>
      </label>
      <button
        class="row-open"
        type="button"
        data-row-target
        @click=${() => void page.openDocument(row.record)}
      >
        <span class="row-name" dir="auto">${row.title}</span>
        ${row.gone ? html`<span class="row-gone">${NO_LONGER_ON_THE_SERVER}</span>` : nothing}
        <span class="row-path" dir="auto">${row.serverPath}</span>
        <span class="row-details">
          <span class="row-modified">${MODIFIED}${showServerDate(row.modifiedAt)}</span>
          ${row.size === '' ? nothing : html`<span class="row-size">${row.size}</span>`}
        </span>
      </button>
      <button
        class="row-more"
        type="button"
        aria-label=${moreOptionsFor(row.title)}
        @click=${() => void page.moreOptions(row.record)}
      >
        <span class="mask-icon icon-more" aria-hidden="true"></span>
      </button>
    </div>`;
  }

  /** The list is made once ion-content has loaded, in the same task: no frame waited for. */
  private async waitForScroller(): Promise<void> {
    const content = this.querySelector('ion-content');
    if (!content) return;
    await componentLoaded(content);
    await content.getScrollElement();
    // A screen left before has no list to make.
    if (this.isConnected) this.scrollReady = true;
  }
}

customElements.define('page-offline', PageOfflineElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-offline': PageOfflineElement;
  }
}

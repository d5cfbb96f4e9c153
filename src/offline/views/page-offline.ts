import '@lit-labs/virtualizer';
import { html, nothing } from 'lit';
import { showServerDate } from '../../common/dates';
import { refresher } from '../../common/views/list-refresher';
import { PageElement } from '../../common/views/page-element';
import type { OfflinePage, OfflineRow } from '../offline-page';
import './offline.css';
import { OFFLINE_FILES } from '../../base/texts/start';
import {
  DELETE_ALL,
  DELETE_OFFLINE_FILES,
  DELETE_SELECTED,
  MENU,
  MODIFIED,
  MORE_OPTIONS,
  NO_OFFLINE_DOCUMENTS,
} from '../../base/texts/screens';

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
          <ion-title>${OFFLINE_FILES}</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label=${MENU} @click=${() => void page.toggleMenu()}>
              <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${refresher((control) => void page.doRefresh(control))}
        ${
          page.isEmpty
            ? html`<ion-card class="offline-empty">
                <ion-card-content>${NO_OFFLINE_DOCUMENTS}</ion-card-content>
              </ion-card>`
            : nothing
        }
        ${
          this.scrollReady && page.rows.length > 0
            ? html`<ion-list class="offline-list">
                <lit-virtualizer
                  class="offline-rows"
                  .items=${page.rows}
                  .keyFunction=${(row: OfflineRow) => row.key}
                  .renderItem=${(row: OfflineRow) => this.row(row)}
                ></lit-virtualizer>
              </ion-list>`
            : nothing
        }
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button aria-label=${DELETE_OFFLINE_FILES}>
            <ion-icon name="trash" aria-hidden="true"></ion-icon>
          </ion-fab-button>
          <ion-fab-list side="top">
            <ion-fab-button aria-label=${DELETE_ALL} @click=${() => void page.deleteAll()}>
              <ion-icon name="list" aria-hidden="true"></ion-icon>
            </ion-fab-button>
            <ion-fab-button
              aria-label=${DELETE_SELECTED}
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

  private row(row: OfflineRow) {
    const page = this.page;
    const open = () => void page.openDocument(row.record);
    return html`<ion-item class="offline-row" lines="full">
      <ion-checkbox
        slot="start"
        aria-label=${row.title}
        .checked=${page.isSelected(row.record)}
        @ionChange=${() => page.updateSelection(row.record)}
      ></ion-checkbox>
      <ion-label
        class="offline-text"
        role="button"
        tabindex="0"
        @click=${open}
        @keydown=${(e: KeyboardEvent) => pressed(e, open)}
      >
        <h2 dir="auto">${row.title}</h2>
        <p>${row.serverPath}</p>
        <p><em>${MODIFIED}${showServerDate(row.modifiedAt)}</em></p>
      </ion-label>
      <ion-button
        slot="end"
        fill="clear"
        class="offline-more"
        aria-label=${MORE_OPTIONS}
        @click=${() => void page.moreOptions(row.record)}
      >
        <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-item>`;
  }

  private async waitForScroller(): Promise<void> {
    const content = this.querySelector('ion-content');
    await content?.getScrollElement();
    this.scrollReady = true;
  }
}

/** Enter and Space on a row's text act as a tap. */
function pressed(event: KeyboardEvent, action: () => void): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  action();
}

customElements.define('page-offline', PageOfflineElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-offline': PageOfflineElement;
  }
}

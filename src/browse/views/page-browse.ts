// What the views of the departments, folder and search results screens share: the navigation
// bar with the menu button and the search bar, pull-to-refresh, the infinite scroll, and the
// virtualized list inside ion-content.
import '@lit-labs/virtualizer';
import type { LitVirtualizer } from '@lit-labs/virtualizer';
import { html, nothing, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { focusTitle } from '../../base/focus-title';
import { refresher } from '../../common/views/list-refresher';
import { listSize, rowKeys, rowPlace, type RowPlace } from '../../common/views/list-rows';
import { loadFailed, type RetryableLoad } from '../../common/views/load-failed';
import { PageElement } from '../../common/views/page-element';
import type { BrowseScreen, ListControl } from '../browse-screen';
import '../../common/views/rows.css';
import './browse.css';
import './search-bar';
import type { TransferBar } from '../transfer-bar';
import './transfer-progress';
import './row-thumbnail';
import type { ThumbnailSource } from './row-thumbnail';
import { hasPicture, kindOf, type ItemKind } from '../kinds';
import type { Thumbnails } from '../../repository/documents-provider';
import type { NodeEntry, NodeList } from '../../repository/types';
import type { Selection } from '../selection';
import { modifiedLine, pathBelowSites } from '../rows';
import { sizeText } from '../../base/transfer-text';
import { CANCEL } from '../../base/texts/start';
import {
  ADD_TO_FAVORITES,
  AVAILABLE_OFFLINE,
  DELETE,
  FAVORITE,
  LOADING_MORE,
  MAKE_AVAILABLE_OFFLINE,
  SELECTION_ACTIONS,
  selectedCount,
  SHARE,
  MENU,
  moreOptionsFor,
  SORT,
} from '../../base/texts/screens';
import { backButton } from '../../common/views/nav-back';

/**
 * Base of the list screens' views. The rows are rendered by a virtualizer in light DOM inside
 * ion-list, so only the rows near the viewport exist, while ion-content stays the scroller (the
 * refresher and the infinite scroll keep working). The virtualizer is rendered once ion-content
 * has its scroll element: rendered in the same pass, it would take ion-list for its scroller.
 *
 * While the rows do not fill the screen and the server has more, the view lets the infinite
 * scroll test at once whether its end is in sight (it fires as if the person had scrolled
 * there), after each load and whenever the screen changes size.
 */
export abstract class BrowseListElement<Logic extends BrowseScreen> extends PageElement<Logic> {
  static override properties = { ...PageElement.properties, scrollerReady: { state: true } };
  declare scrollerReady: boolean;
  private scrollElement: HTMLElement | undefined;
  private resizeObserver: ResizeObserver | undefined;
  private fillPending = false;
  /** The number of the list last rendered (see `BrowseScreen.listNumber`). */
  private listNumber = 0;
  /** How many lists this view has shown: the first is the screen's own, the others new folders. */
  private listsShown = 0;
  private toTop = false;

  constructor() {
    super();
    this.scrollerReady = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.scrollElement) this.observeSize(this.scrollElement);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
  }

  protected override async firstUpdated(): Promise<void> {
    const content = this.querySelector('ion-content');
    if (!content) return;
    await customElements.whenDefined('ion-content');
    this.scrollElement = await content.getScrollElement();
    this.scrollerReady = true;
    if (this.isConnected) this.observeSize(this.scrollElement);
  }

  protected override updated(): void {
    if (this.toTop && this.scrollElement) this.scrollElement.scrollTop = 0;
    // Another folder in the same screen is another screen to the person: the title says which,
    // where the focus was on a row of the folder before (gone with it).
    if (this.toTop && this.listsShown > 1 && focusLost(this)) focusTitle(this);
    this.toTop = false;
    this.fillScreen();
  }

  /**
   * The navigation bar (title, optional back button, optional "Sort", menu button) and the
   * search bar under it;
   * along the header's bottom edge, the progress bar of the screen's `transfers`, if it has any.
   */
  protected header(
    title: string,
    {
      back = false,
      transfers,
      sort,
      selection,
    }: { back?: boolean; transfers?: TransferBar; sort?: () => void; selection?: Selection } = {},
  ): TemplateResult {
    const page = this.page;
    if (selection?.active) return selectionHeader(selection, transfers);
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          ${back ? html`<ion-buttons slot="start">${backButton()}</ion-buttons>` : nothing}
          <ion-title class="page-title" role="heading" aria-level="1" dir="auto"
            ><span class="title-text">${title}</span></ion-title
          >
          <ion-buttons slot="end">
            ${
              sort
                ? html`<ion-button class="sort-button" aria-label=${SORT} @click=${sort}>
                    <span slot="icon-only" class="mask-icon icon-sort" aria-hidden="true"></span>
                  </ion-button>`
                : nothing
            }
            <ion-button
              class="menu-button"
              aria-label=${MENU}
              @click=${() => void page.toggleMenu()}
            >
              <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
        <ion-toolbar class="search-toolbar">
          <search-bar .page=${page.searchBar}></search-bar>
        </ion-toolbar>
        ${transfers ? html`<transfer-progress .page=${transfers}></transfer-progress>` : nothing}
      </ion-header>
    `;
  }

  /** Pull-to-refresh; `refresh` completes the control when its load ends. */
  protected refresher(refresh: (control: ListControl) => Promise<void>): TemplateResult {
    return refresher((control) => void refresh(control));
  }

  /** The infinite-scroll area at the end of the content. */
  protected infiniteScroll(more: (control: ListControl) => Promise<void>): TemplateResult {
    return html`
      <ion-infinite-scroll
        ?disabled=${!this.page.infiniteEnabled}
        @ionInfinite=${(e: Event) => void more(control(e))}
      >
        <ion-infinite-scroll-content
          loading-spinner="bubbles"
          loading-text=${LOADING_MORE}
        ></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    `;
  }

  /**
   * The rows, keyed so that rows already shown are kept when the list grows or is reloaded.
   * Another list (another folder) gets a virtualizer of its own, scrolled to its first row, so no
   * row of the list before can stay in view or be asked for past the new list's end. Each row is
   * told its place in the whole list of `size` (-1 while unknown), which assistive technology
   * announces, as only the rows near the viewport are in the page; the arrows, Page Up and Down,
   * Home and End move from row to row.
   */
  protected rows<T>(
    items: readonly T[],
    size: number,
    key: (item: T) => string,
    row: (item: T, place: RowPlace) => TemplateResult,
  ): TemplateResult {
    if (this.page.listNumber !== this.listNumber) {
      this.listNumber = this.page.listNumber;
      this.listsShown++;
      this.toTop = true;
    }
    this.rowCount = items.length;
    return html`
      <ion-list class="browse-list" lines="full" @keydown=${this.onRowKey}>
        ${
          this.scrollerReady
            ? keyed(
                this.listNumber,
                html`<lit-virtualizer
                  .items=${items}
                  .keyFunction=${key}
                  .renderItem=${(item: T, index: number) => row(item, rowPlace(index, size))}
                ></lit-virtualizer>`,
              )
            : nothing
        }
      </ion-list>
    `;
  }

  /** How many rows the list has, for the row keys. */
  private rowCount = 0;
  private readonly onRowKey = rowKeys(() => this.rowCount);

  /**
   * The content of a list of nodes: nothing before its first load (or what the failed first load
   * says, with "Retry"), the card with `empty` for a list without rows, else the rows.
   */
  protected nodeList(
    page: NodeRows & RetryableLoad,
    list: NodeList['list'] | undefined,
    empty: string,
  ): TemplateResult | typeof nothing {
    if (list === undefined) return loadFailed(page);
    if (list.entries.length === 0)
      return html`<div class="app-card browse-empty">
        <div class="app-card-content">${empty}</div>
      </div>`;
    return this.rows(
      list.entries,
      listSize(list.entries.length, list.pagination.hasMoreItems, list.pagination.totalItems),
      ({ entry }) => entry.id,
      ({ entry }, place) => nodeRow(page, entry, place),
    );
  }

  private observeSize(element: HTMLElement): void {
    this.resizeObserver?.disconnect();
    this.resizeObserver = new ResizeObserver(() => this.fillScreen());
    this.resizeObserver.observe(element);
  }

  /**
   * Lets the infinite scroll look at the geometry once the rows are laid out: a scroll event is
   * what it listens to, and it fires only when its area is within its threshold of the viewport.
   */
  private fillScreen(): void {
    if (this.fillPending || !this.scrollElement || !this.page?.shouldFetchMore) return;
    this.fillPending = true;
    void (async () => {
      try {
        await this.updateComplete;
        await this.querySelector<LitVirtualizer>('lit-virtualizer')?.layoutComplete;
        await new Promise((frame) => requestAnimationFrame(frame));
      } finally {
        this.fillPending = false;
      }
      if (this.isConnected && this.page.shouldFetchMore) {
        this.scrollElement?.dispatchEvent(new Event('scroll'));
      }
    })();
  }
}

/** Whether the focus is nowhere: on the page itself, or on what is gone. */
function focusLost(view: Element): boolean {
  const focus = view.ownerDocument.activeElement;
  return focus === null || focus === view.ownerDocument.body || !focus.isConnected;
}

/** The Ionic control an event came from, as the screen completes it. */
function control(event: Event): ListControl {
  return event.target as unknown as ListControl;
}

export interface DocumentRow {
  /** What the item is: the icon at the row's start. */
  readonly kind: ItemKind;
  readonly name: string;
  /** The path line; a row without one (a search result) leaves it out. */
  readonly path?: string;
  readonly modified: string;
  /** A document's size as people read it, beside the date; folders have none. */
  readonly size?: string;
  /** Whether the document has a copy on the device: a mark after its name. */
  readonly offline?: boolean;
  /** Whether the item is one of the person's favorites: a star after its name. */
  readonly favorite?: boolean;
  /** Where the document's thumbnail comes from, for a kind the server has pictures of. */
  readonly thumbnail?: ThumbnailSource;
  /** The icon, the name and the lines: they all open the item. */
  readonly open: () => void;
  /** The more-options icon at the end; no icon without it. */
  readonly more?: () => void;
  /** A long press on the row: selecting starts with it. */
  readonly hold?: () => void;
  /**
   * While the screen is selecting: whether the row is picked. Its checkbox then stands at the
   * start, and it has no more-options icon.
   */
  readonly picked?: boolean;
  /** Where the row stands in its list. */
  readonly place: RowPlace;
}

/**
 * A folder or document row, a list item that knows its place in the list. The icon, the name
 * and the lines form one button, reachable by keyboard, which announces them all, the marks
 * included; the more-options icon is a button of its own, named for the row's item; the rest of
 * the row does nothing.
 * Server texts are bound as text, with their own direction. A document kept on the device has
 * the "Available offline" mark after its name, which a long name never pushes out of the line:
 * the name is cut short instead. The icon says what the item is; for an image or a PDF it
 * gives way to the server's thumbnail once that has come. A document's size stands after its
 * date line's text, on the same line while both fit.
 */
export function documentRow(row: DocumentRow): TemplateResult {
  const { hold } = row;
  // Plain elements rather than ion-item, ion-button and ion-icon (the icons are CSS masks): a
  // row stands in the page once for each item near the viewport, and those bring some twenty
  // shadow elements each time.
  return html`
    <div
      class="node-row"
      role="listitem"
      aria-posinset=${row.place.position}
      aria-setsize=${row.place.size}
    >
      ${
        row.picked === undefined
          ? nothing
          : html`<label class="row-check"
              ><input
                type="checkbox"
                .checked=${row.picked}
                aria-label=${row.name}
                @change=${row.open} /><span class="mask-icon row-tick" aria-hidden="true"></span
            ></label>`
      }
      <button
        class="row-open"
        type="button"
        data-row-target
        @click=${(event: Event) => {
          if (!heldJustNow(event)) row.open();
        }}
        @pointerdown=${hold ? (event: PointerEvent) => holdStart(event, hold) : nothing}
        @contextmenu=${hold ? (event: Event) => holdAtOnce(event, hold) : nothing}
      >
        ${
          row.thumbnail
            ? html`<row-thumbnail
                class="row-icon"
                .kind=${row.kind}
                .source=${row.thumbnail}
              ></row-thumbnail>`
            : html`<span class="mask-icon row-icon icon-${row.kind}" aria-hidden="true"></span>`
        }
        ${
          row.offline || row.favorite
            ? html`<span class="row-heading" dir="auto"
                ><span class="row-name">${row.name}</span
                >${row.favorite ? mark('row-favorite', FAVORITE) : nothing}${
                  row.offline ? mark('row-mark', AVAILABLE_OFFLINE) : nothing
                }</span
              >`
            : html`<span class="row-name" dir="auto">${row.name}</span>`
        }
        ${
          row.path === undefined
            ? nothing
            : html`<span class="row-path" dir="auto">${row.path}</span>`
        }
        ${
          row.size === undefined
            ? html`<span class="row-modified">${row.modified}</span>`
            : html`<span class="row-dateline"
                ><span class="row-modified">${row.modified}</span
                ><span class="row-size">${row.size}</span></span
              >`
        }
      </button>
      ${
        row.more && row.picked === undefined
          ? html`<button
              class="row-more"
              type="button"
              aria-label=${moreOptionsFor(row.name)}
              @click=${row.more}
            >
              <span class="mask-icon icon-more" aria-hidden="true"></span>
            </button>`
          : nothing
      }
    </div>
  `;
}

/** How a node's row looks: its kind's icon, its size, and where its thumbnail comes from. */
export function nodeLook(
  entry: NodeEntry,
  thumbnails: Thumbnails,
): Pick<DocumentRow, 'kind' | 'size' | 'thumbnail'> {
  const kind = kindOf({
    isFolder: entry.isFolder,
    name: entry.name,
    mimeType: entry.content?.mimeType,
  });
  return {
    kind,
    ...(entry.isFolder ? {} : sizeOf(entry.content?.sizeInBytes)),
    ...(hasPicture(kind)
      ? { thumbnail: { thumbnails, key: { nodeId: entry.id, version: entry.modifiedAt } } }
      : {}),
  };
}

/** A size the server gave, as people read it; nothing for none, or for one that is no size. */
export function sizeOf(bytes: unknown): { size?: string } {
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0
    ? { size: sizeText(bytes) }
    : {};
}

/** A mark after a row's name, with its accessible name. */
function mark(kind: string, label: string): TemplateResult {
  return html`<span
    class="mask-icon row-mark ${kind}"
    role="img"
    aria-label=${label}
    title=${label}
  ></span>`;
}

/** What a screen of node rows offers them. */
export interface NodeRows {
  readonly thumbnails: Thumbnails;
  readonly offlineMarks: { has(nodeId: string): boolean };
  readonly selection: Selection;
  tapRow(entry: NodeEntry): void;
  holdRow(entry: NodeEntry): void;
  moreOptions(entry: NodeEntry): Promise<unknown>;
}

/** A folder or document of a list; its more-options icon opens the item action sheet. */
export function nodeRow(page: NodeRows, entry: NodeEntry, place: RowPlace): TemplateResult {
  return documentRow({
    ...nodeLook(entry, page.thumbnails),
    name: entry.name,
    path: pathBelowSites(entry.path),
    modified: modifiedLine(entry.modifiedAt),
    offline: page.offlineMarks.has(entry.id),
    favorite: entry.isFavorite === true,
    open: () => page.tapRow(entry),
    more: () => void page.moreOptions(entry),
    hold: () => page.holdRow(entry),
    ...(page.selection.active ? { picked: page.selection.has(entry.id) } : {}),
    place,
  });
}

/** How long a finger rests on a row before selecting starts. */
const HOLD_MS = 500;
let holding:
  { timer: ReturnType<typeof setTimeout>; x: number; y: number; end: () => void } | undefined;
/** The click that ends a long press (on the row held, soon after): it selected, so it does nothing. */
let heldUntil = 0;
let heldRow: EventTarget | null = null;

/**
 * A finger down on a row: after `HOLD_MS` resting there (not lifted, not moved away, not
 * scrolling), selecting starts.
 */
function holdStart(event: PointerEvent, hold: () => void): void {
  holdEnd();
  if (event.button !== 0) return;
  const target = event.currentTarget as HTMLElement;
  const moved = (e: PointerEvent): void => {
    if (holding && Math.hypot(e.clientX - holding.x, e.clientY - holding.y) > 10) holdEnd();
  };
  const events = ['pointerup', 'pointercancel', 'pointerleave'] as const;
  const end = (): void => {
    for (const name of events) target.removeEventListener(name, holdEnd);
    target.removeEventListener('pointermove', moved);
  };
  for (const name of events) target.addEventListener(name, holdEnd);
  target.addEventListener('pointermove', moved);
  holding = {
    timer: setTimeout(() => {
      holdEnd();
      heldUntil = performance.now() + 1000;
      heldRow = target;
      hold();
    }, HOLD_MS),
    x: event.clientX,
    y: event.clientY,
    end,
  };
}

function holdEnd(): void {
  if (!holding) return;
  clearTimeout(holding.timer);
  holding.end();
  holding = undefined;
}

/** A long press the system tells as a context menu (or a right click): selecting starts. */
function holdAtOnce(event: Event, hold: () => void): void {
  event.preventDefault();
  if (performance.now() < heldUntil) return;
  holdEnd();
  heldUntil = performance.now() + 1000;
  heldRow = event.currentTarget;
  hold();
}

function heldJustNow(event: Event): boolean {
  if (performance.now() >= heldUntil || event.currentTarget !== heldRow) return false;
  heldUntil = 0;
  heldRow = null;
  event.preventDefault();
  return true;
}

/**
 * The navigation bar while selecting: "Cancel", which ends it, and how many are picked; the
 * transfers' progress along its edge as always.
 */
function selectionHeader(selection: Selection, transfers: TransferBar | undefined) {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="selection-cancel" @click=${() => selection.end()}
            >${CANCEL}</ion-button
          >
        </ion-buttons>
        <ion-title class="page-title">${selectedCount(selection.count)}</ion-title>
      </ion-toolbar>
      ${transfers ? html`<transfer-progress .page=${transfers}></transfer-progress>` : nothing}
    </ion-header>
  `;
}

/**
 * The bar of a selection's actions at the screen's foot: "Delete", "Make Available Offline",
 * "Add to Favorites", "Share" (only while documents are picked), each an icon over its name.
 */
export function selectionBar(selection: Selection): TemplateResult | typeof nothing {
  if (!selection.active) return nothing;
  const none = selection.count === 0;
  const documents = selection.hasDocuments;
  const action = (text: string, icon: string, run: () => Promise<void>, disabled: boolean) =>
    html`<button
      type="button"
      class="selection-action"
      ?disabled=${disabled}
      @click=${() => void run()}
    >
      <span class="mask-icon ${icon}" aria-hidden="true"></span><span>${text}</span>
    </button>`;
  return html`<footer>
    <div class="selection-bar" role="toolbar" aria-label=${SELECTION_ACTIONS}>
      ${action(DELETE, 'icon-trash', () => selection.deletePicked(), none)}
      ${action(MAKE_AVAILABLE_OFFLINE, 'icon-keep', () => selection.keepPicked(), !documents)}
      ${action(ADD_TO_FAVORITES, 'icon-star', () => selection.favorPicked(), none)}
      ${action(SHARE, 'icon-share', () => selection.sharePicked(), !documents)}
    </div>
  </footer>`;
}

import type { ThumbnailKey, Thumbnails } from '../../repository/documents-provider';
import type { ItemKind } from '../kinds';

/** Where a row's thumbnail comes from. */
export interface ThumbnailSource {
  readonly thumbnails: Thumbnails;
  readonly key: ThumbnailKey;
}

/** How long a row stays on screen before its thumbnail is asked for: a fling passes faster. */
const DWELL_MS = 200;

const observed = new Map<Element, RowThumbnailElement>();
let observer: IntersectionObserver | undefined;

function visibility(): IntersectionObserver {
  observer ??= new IntersectionObserver((changes) => {
    for (const change of changes) observed.get(change.target)?.seen(change.isIntersecting);
  });
  return observer;
}

/**
 * The icon at a row's start that becomes the server's thumbnail of the document: asked for
 * once the row has stayed on screen a moment, taken back when it leaves before its turn, and
 * the icon again when none comes or the picture does not decode. A plain element of light DOM:
 * one stands in each row near the viewport.
 */
export class RowThumbnailElement extends HTMLElement {
  private sourceValue: ThumbnailSource | undefined;
  private kindValue: ItemKind = 'other';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private withdraw: (() => void) | undefined;
  private shownAddress: string | undefined;
  private onScreen = false;

  set source(source: ThumbnailSource | undefined) {
    const before = this.sourceValue?.key;
    // Each render of the row gives a new source of the same thumbnail: the first one stays.
    if (before?.nodeId === source?.key.nodeId && before?.version === source?.key.version) return;
    this.sourceValue = source;
    this.stop();
    this.show(source ? source.thumbnails.shown(source.key) : undefined);
    if (this.onScreen) this.seen(true);
  }

  get source(): ThumbnailSource | undefined {
    return this.sourceValue;
  }

  set kind(kind: ItemKind) {
    this.kindValue = kind;
    if (this.shownAddress === undefined) this.show(undefined);
  }

  connectedCallback(): void {
    observed.set(this, this);
    visibility().observe(this);
    if (!this.firstChild) this.show(this.shownAddress);
  }

  disconnectedCallback(): void {
    observed.delete(this);
    observer?.unobserve(this);
    this.onScreen = false;
    this.stop();
  }

  /** The row came on screen, or left it. */
  seen(onScreen: boolean): void {
    this.onScreen = onScreen;
    if (!onScreen) {
      this.stop();
      return;
    }
    const source = this.sourceValue;
    if (!source || this.shownAddress !== undefined || this.timer || this.withdraw) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.sourceValue !== source || !this.isConnected) return;
      this.withdraw = source.thumbnails.want(source.key, (address) => {
        this.withdraw = undefined;
        if (this.sourceValue === source) this.show(address);
      });
    }, DWELL_MS);
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.withdraw?.();
    this.withdraw = undefined;
  }

  private show(address: string | undefined): void {
    this.shownAddress = address;
    if (address === undefined) {
      const icon = document.createElement('span');
      icon.className = `mask-icon icon-${this.kindValue}`;
      icon.setAttribute('aria-hidden', 'true');
      this.replaceChildren(icon);
      return;
    }
    const image = document.createElement('img');
    image.className = 'row-thumb';
    image.alt = '';
    image.decoding = 'async';
    image.draggable = false;
    const source = this.sourceValue;
    image.addEventListener(
      'error',
      () => {
        if (source && this.sourceValue === source) {
          source.thumbnails.broken(source.key);
          this.show(undefined);
        }
      },
      { once: true },
    );
    image.src = address;
    this.replaceChildren(image);
  }
}

customElements.define('row-thumbnail', RowThumbnailElement);

declare global {
  interface HTMLElementTagNameMap {
    'row-thumbnail': RowThumbnailElement;
  }
}

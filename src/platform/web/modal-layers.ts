// Who owns the screen. While a modal layer is up (a dialog, an action sheet, a busy indicator,
// the side menu, the open list of a floating button, the document viewer), everything else of
// the app is inert: it takes no focus, no tap, and assistive technology does not see it. Notices
// never are: they are heard, whatever is up. When the last layer goes, the focus goes back to
// the control that had it before; Tab goes round inside the top layer; and after a change of
// screen the focus goes to the new screen's title.
import { focusTitle } from '../../base/focus-title';

/** Ionic's modal overlays, which it puts into `ion-app` (their order is their stacking). */
const OVERLAYS = new Set(['ION-ALERT', 'ION-ACTION-SHEET', 'ION-LOADING']);
/** Elements whose changes may open or close a layer. */
const WATCHED = new Set([...OVERLAYS, 'ION-MENU', 'ION-FAB-LIST', 'DOCUMENT-VIEWER']);
/** What is never made inert: notices, and what has no content to hide. */
const NEVER_INERT = new Set(['ION-TOAST', 'SCRIPT', 'STYLE', 'LINK', 'TEMPLATE']);
/** What Tab can reach, inside shadow roots too. */
const TABBABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type=hidden]), select, textarea, [tabindex]:not([tabindex="-1"])';

let installed: WeakSet<Document> | undefined;

/** Keeps the layers of `doc`'s app; once for a document, whoever asks first. */
export function keepModalLayers(doc: Document = document): void {
  installed ??= new WeakSet();
  if (installed.has(doc)) return;
  installed.add(doc);
  new ModalLayers(doc);
}

class ModalLayers {
  /** The layers up, from the bottom one to the top one. */
  private layers: Element[] = [];
  /** What this made inert, to be given back. */
  private madeInert = new Set<Element>();
  /** The control last focused inside each layer, to go back to when the layers above it go. */
  private readonly inner = new WeakMap<Element, HTMLElement>();
  /** The last control focused outside every layer: the one that opened the first of them. */
  private base: HTMLElement | undefined;
  private pending = false;

  constructor(private readonly doc: Document) {
    const observer = new MutationObserver((records) => {
      if (records.some(concernsLayers)) this.schedule();
    });
    observer.observe(doc.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'open'],
    });
    doc.addEventListener('focusin', () => this.focused(), true);
    doc.addEventListener('keydown', (event) => this.keydown(event), true);
    doc.addEventListener('pointerdown', (event) => this.pointerDown(event), true);
    doc.addEventListener('ionViewDidEnter', (event) => this.screenEntered(event), true);
    doc.addEventListener('ionAlertDidPresent', (event) => focusFirstField(event.target), true);
    // Kept from the first layer on, which may be what loaded this code.
    this.base = deepFocus(doc);
    this.update();
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      this.update();
    });
  }

  /** Finds the layers up, makes all but the top one's part of the page inert, moves the focus. */
  private update(): void {
    const before = this.layers;
    const now = findLayers(this.doc);
    this.layers = now;
    const top = now.at(-1);
    this.makeInertBut(top);
    const gone = before.some((layer) => !now.includes(layer));
    if (!gone || !focusLost(this.doc)) return;
    if (top) {
      const last = this.inner.get(top);
      if (usable(last)) last.focus({ preventScroll: true });
      else focusInside(top);
    } else if (usable(this.base)) {
      this.base.focus({ preventScroll: true });
    } else {
      // What opened them went meanwhile (a row of a folder left): the screen's title.
      const screen = [...this.doc.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(
        -1,
      );
      if (screen) focusTitle(screen);
    }
  }

  private makeInertBut(top: Element | undefined): void {
    const keep = new Set<Element>();
    if (top) {
      for (let node: Element | null = top; node && node !== this.doc.body;) {
        const parent: Element | null = node.parentElement;
        for (const sibling of parent?.children ?? []) {
          if (sibling !== node && !NEVER_INERT.has(sibling.tagName)) keep.add(sibling);
        }
        node = parent;
      }
    }
    for (const element of this.madeInert) {
      if (!keep.has(element)) (element as HTMLElement).inert = false;
    }
    for (const element of keep) {
      if (!(element as HTMLElement).inert) (element as HTMLElement).inert = true;
    }
    this.madeInert = keep;
  }

  private focused(): void {
    const focus = deepFocus(this.doc);
    if (!focus) return;
    // Found afresh: a layer coming in takes the focus before its change is handled.
    const layer = findLayers(this.doc).findLast((l) => holds(l, focus));
    if (layer) this.inner.set(layer, focus);
    else this.base = focus;
  }

  /** Tab and Shift+Tab go round inside the top layer; Escape closes a floating button's list. */
  private keydown(event: KeyboardEvent): void {
    const top = this.layers.at(-1);
    if (!top) return;
    if (event.key === 'Escape' && top.tagName === 'ION-FAB') {
      event.preventDefault();
      void closeFab(top);
      return;
    }
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const stops = tabbable(top);
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) return;
    const focus = deepFocus(this.doc);
    const at = focus ? stops.indexOf(focus) : -1;
    if (event.shiftKey ? at <= 0 : at === -1 || at === stops.length - 1) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  }

  /** A tap beside an open floating button's list closes it, as it would anywhere on a phone. */
  private pointerDown(event: PointerEvent): void {
    const top = this.layers.at(-1);
    if (top?.tagName !== 'ION-FAB') return;
    const path = event.composedPath();
    if (!path.includes(top)) void closeFab(top);
  }

  /**
   * A new screen: its title takes the focus, unless a layer owns the screen or the screen gave
   * the focus to one of its own controls.
   */
  private screenEntered(event: Event): void {
    const page = event.target;
    if (this.layers.length > 0 || !(page instanceof Element)) return;
    const focus = deepFocus(this.doc);
    if (focus && holds(page, focus)) return;
    focusTitle(page);
  }
}

/** Whether a change in the page may have opened or closed a layer. */
function concernsLayers(record: MutationRecord): boolean {
  if (record.type === 'attributes') return WATCHED.has((record.target as Element).tagName);
  const touched = (nodes: NodeList) =>
    [...nodes].some((node) => node instanceof Element && WATCHED.has(node.tagName));
  return touched(record.addedNodes) || touched(record.removedNodes);
}

/** The layers up, bottom first: a floating button's list, the menu, the viewer, the overlays. */
function findLayers(doc: Document): Element[] {
  const layers: Element[] = [];
  for (const list of doc.querySelectorAll('ion-fab-list.fab-list-active')) {
    const fab = list.closest('ion-fab');
    if (fab && isShown(fab)) layers.push(fab);
  }
  const menu = doc.querySelector('ion-menu.show-menu');
  if (menu) layers.push(menu);
  const viewer = doc.querySelector('document-viewer[open]');
  if (viewer) layers.push(viewer);
  const app = doc.querySelector('ion-app') ?? doc.body;
  for (const child of app.children) {
    if (OVERLAYS.has(child.tagName) && !child.classList.contains('overlay-hidden')) {
      layers.push(child);
    }
  }
  return layers;
}

/** Whether the element is on the screen shown: not on a screen the navigation has hidden. */
function isShown(element: Element): boolean {
  return element.closest('.ion-page-hidden') === null;
}

/** Whether `node` lies in `root`, through shadow roots too. */
function holds(root: Element, node: Node): boolean {
  for (let at: Node | null = node; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
    if (at === root) return true;
  }
  return false;
}

/** The element with the focus, inside shadow roots too. */
function deepFocus(doc: Document): HTMLElement | undefined {
  let element = doc.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement && element !== doc.body ? element : undefined;
}

/** Whether the focus is nowhere: on the page itself, or on something gone or inert. */
function focusLost(doc: Document): boolean {
  const focus = deepFocus(doc);
  return !focus || !focus.isConnected || inertAround(focus);
}

function usable(element: HTMLElement | undefined): element is HTMLElement {
  return (
    element !== undefined &&
    element.isConnected &&
    !inertAround(element) &&
    element.getClientRects().length > 0
  );
}

/** Whether the element, or what holds it (through shadow roots), is inert or on a hidden screen. */
function inertAround(element: Element): boolean {
  for (let at: Node | null = element; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
    if (at instanceof HTMLElement && (at.inert || at.classList.contains('ion-page-hidden'))) {
      return true;
    }
  }
  return false;
}

/** Gives the focus to a layer that does not have it: to its first control, or to itself. */
function focusInside(layer: Element): void {
  const first = tabbable(layer)[0];
  if (first) first.focus({ preventScroll: true });
  else if (layer instanceof HTMLElement) layer.focus({ preventScroll: true });
}

/** The controls of `root` that Tab reaches, in order, inside shadow roots and slots too. */
function tabbable(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const walk = (children: Iterable<Element>) => {
    for (const child of children) {
      if (child instanceof HTMLElement && (child.inert || child.hidden)) continue;
      if (child instanceof HTMLElement && child.matches(TABBABLE) && visible(child)) {
        found.push(child);
      }
      walk(inside(child));
    }
  };
  walk(inside(root));
  return found;
}

/** What an element shows inside it, in order: its shadow tree, a slot's assigned elements. */
function inside(element: Element): Iterable<Element> {
  if (element instanceof HTMLSlotElement) return element.assignedElements({ flatten: true });
  return (element.shadowRoot ?? element).children;
}

function visible(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/**
 * A dialog with a text field: the field takes the focus, so the person can type at once. Ionic
 * gives the focus to the dialog's box as it comes in, just after: the field takes it after that.
 */
function focusFirstField(alert: EventTarget | null): void {
  if (!(alert instanceof Element)) return;
  setTimeout(() => {
    const field = alert.querySelector<HTMLInputElement>('input.alert-input');
    if (field?.isConnected && !alert.classList.contains('overlay-hidden')) field.focus();
  }, 0);
}

/** Closes a floating button's list; the focus goes back to its main button. */
export async function closeFab(fab: Element): Promise<void> {
  const ionFab = fab as HTMLIonFabElement;
  await ionFab.close?.();
  const main = fab.querySelector(':scope > ion-fab-button');
  const button =
    main?.shadowRoot?.querySelector<HTMLElement>('button') ?? (main as HTMLElement | null);
  button?.focus({ preventScroll: true });
}

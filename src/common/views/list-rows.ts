// What the virtualized lists share for assistive technology and the keyboard: each row's place
// in the whole list ("3 of 27"), though only the rows near the viewport are in the page, and
// moves from row to row by key, which bring the row into the page first.

/** A row's place: its position from 1, and the list's size (-1 while it is not known). */
export interface RowPlace {
  readonly position: number;
  readonly size: number;
}

/** The attribute that marks a row's main control (`data-row-target`), which the row keys focus. */
export const ROW_TARGET = 'data-row-target';

/**
 * The size of a list of which `loaded` rows are in hand: the server's count of them all when it
 * gives a sound one, unknown (-1) while more may come, and the rows in hand once none will.
 */
export function listSize(loaded: number, more: boolean, total?: unknown): number {
  if (typeof total === 'number' && Number.isInteger(total) && total >= loaded) {
    return more && total === loaded ? -1 : total;
  }
  return more ? -1 : loaded;
}

/** The place of the row at `index` of a list of `size`. */
export function rowPlace(index: number, size: number): RowPlace {
  return { position: index + 1, size };
}

/** The row to go to from row `index` of `count` rows for `key`, or undefined for other keys. */
export function rowForKey(
  key: string,
  index: number,
  count: number,
  page: number,
): number | undefined {
  const last = count - 1;
  switch (key) {
    case 'ArrowDown':
      return Math.min(index + 1, last);
    case 'ArrowUp':
      return Math.max(index - 1, 0);
    case 'PageDown':
      return Math.min(index + page, last);
    case 'PageUp':
      return Math.max(index - page, 0);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

/** How many frames a row that was scrolled to has to come into the page. */
const ROW_FRAMES = 30;

/**
 * The row keys of a virtualized list, for its keydown: from a row's control, the arrows go to
 * the next and the previous row, Page Down and Page Up a screenful on, Home and End to the
 * first and the last row. The row gone to is scrolled into view (and so into the page) and its
 * main control takes the focus. Keys from elsewhere (a text field) are left alone.
 */
export function rowKeys(count: () => number) {
  // A key pressed while the row of the one before is still being brought in wins.
  let moves = 0;
  return (event: KeyboardEvent): void => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const from = event.target instanceof Element ? event.target : null;
    const row = from?.closest<HTMLElement>('[aria-posinset]');
    const virtualizer = row?.closest('lit-virtualizer');
    if (!row || !virtualizer || from?.closest('input[type=text], input:not([type])')) return;
    const index = Number(row.getAttribute('aria-posinset')) - 1;
    const scroller = scrollerOf(virtualizer);
    const perScreen = Math.floor((scroller?.clientHeight ?? 0) / Math.max(row.offsetHeight, 1));
    const to = rowForKey(event.key, index, count(), Math.max(1, perScreen - 1));
    if (to === undefined) return;
    event.preventDefault();
    if (to === index || !scroller) return;
    const move = ++moves;
    void focusRow(virtualizer, scroller, to, count(), () => move === moves);
  };
}

/**
 * Brings the virtualized row at `index` of `count` into view and gives its main control the
 * focus, unless another move has begun meanwhile (`current`). The rows far off are not in the page: the list is scrolled to where the row should
 * lie by the rows' mean height, and again, from the rows that came, until it is there.
 */
async function focusRow(
  virtualizer: Element,
  scroller: HTMLElement,
  index: number,
  count: number,
  current: () => boolean,
): Promise<void> {
  for (let frame = 0; frame < ROW_FRAMES && current(); frame++) {
    const row = virtualizer.querySelector<HTMLElement>(`[aria-posinset="${index + 1}"]`);
    if (row) {
      row.scrollIntoView({ block: 'nearest' });
      const target = row.matches(`[${ROW_TARGET}]`) ? row : row.querySelector(`[${ROW_TARGET}]`);
      // An Ionic item's own button lies in its shadow root.
      const control = target?.shadowRoot?.querySelector<HTMLElement>('button, a') ?? target;
      if (control instanceof HTMLElement) control.focus({ preventScroll: true });
      return;
    }
    scroller.scrollTop += distanceTo(virtualizer, index, count);
    await new Promise((next) => requestAnimationFrame(next));
  }
}

/**
 * How far to scroll for the row at `index` to come near the middle of the view: from the rows
 * in the page, the nearest of them and their mean height; from the list's own height when none
 * is there.
 */
function distanceTo(virtualizer: Element, index: number, count: number): number {
  const rows = [...virtualizer.querySelectorAll<HTMLElement>('[aria-posinset]')];
  const view = virtualizer.closest('ion-content')?.getBoundingClientRect();
  const middle = view ? view.top + view.height / 2 : window.innerHeight / 2;
  if (rows.length === 0) {
    const list = virtualizer.getBoundingClientRect();
    return list.top + (list.height / Math.max(count, 1)) * index - middle;
  }
  const placed = rows.map((row) => ({
    at: Number(row.getAttribute('aria-posinset')) - 1,
    box: row.getBoundingClientRect(),
  }));
  const height = placed.reduce((sum, { box }) => sum + box.height, 0) / placed.length;
  const nearest = placed.reduce((best, row) =>
    Math.abs(row.at - index) < Math.abs(best.at - index) ? row : best,
  );
  return nearest.box.top + (index - nearest.at) * height - middle;
}

/** The element that scrolls the list: ion-content's own. */
function scrollerOf(element: Element): HTMLElement | undefined {
  const content = element.closest('ion-content');
  return content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? undefined;
}

// The folder both sides of the folder view benchmark show: the same children, and the same
// rows written as plain elements for the baselines.
import { AVAILABLE_OFFLINE, FAVORITE, moreOptionsFor } from '../../src/base/texts/screens';
import { sizeText } from '../../src/base/transfer-text';
import { modifiedLine, pathBelowSites } from '../../src/browse/rows';
import type { NodeDetails, NodeEntry, NodeList } from '../../src/repository/types';

export const FOLDER_ID = 'f0000000-0000-4000-8000-000000000000';
export const FOLDER: NodeDetails = {
  entry: {
    id: FOLDER_ID,
    name: 'Quarterly reports',
    isFolder: true,
    isFile: false,
    modifiedAt: '2024-01-05T15:04:05.000+0000',
    parentId: 'library',
    path: { name: '/Company Home/Sites/finance/documentLibrary' },
  } as NodeEntry,
};

/** The id of the folder's `i`th child. */
export function childId(i: number): string {
  return `n${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`;
}

/** Whether the `i`th child has a copy on the device: one document in ten. */
export function keptOffline(i: number): boolean {
  return i % 10 === 1;
}

/** Whether the `i`th child is one of the person's favorites: one item in seven. */
export function favorite(i: number): boolean {
  return i % 7 === 3;
}

/** A folder's children as the server lists them: a few folders first, then documents. */
export function children(count: number): NodeList {
  const entries = Array.from({ length: count }, (_, i) => {
    const folder = i % 10 === 0;
    const day = String((i % 28) + 1).padStart(2, '0');
    return {
      entry: {
        id: childId(i),
        name: folder ? `Folder ${i}` : `Invoice ${2023 + (i % 3)}-${i} (copy for review).pdf`,
        isFolder: folder,
        isFile: !folder,
        modifiedAt: `2024-03-${day}T${String(i % 24).padStart(2, '0')}:04:05.000+0000`,
        parentId: FOLDER_ID,
        path: { name: '/Company Home/Sites/finance/documentLibrary/Quarterly reports' },
        ...(folder ? {} : { content: { mimeType: 'application/pdf', sizeInBytes: 52_000 } }),
        isFavorite: favorite(i),
      } as NodeEntry,
    };
  });
  return { list: { entries, pagination: { hasMoreItems: true } } };
}

/**
 * The first `count` children as plain elements: the folder screen's row markup (the kind's
 * icon, name, path and date lines, size, more-options button) and its styles, built by hand with no template,
 * no virtualizer and no screen logic.
 */
export function plainRows(count: number): DocumentFragment {
  const rows = document.createDocumentFragment();
  const span = (className: string, text = '') => {
    const element = document.createElement('span');
    element.className = className;
    element.textContent = text;
    return element;
  };
  children(count).list.entries.forEach(({ entry }, i) => {
    const row = document.createElement('div');
    row.className = 'node-row';
    row.setAttribute('role', 'listitem');
    row.setAttribute('aria-posinset', String(i + 1));
    row.setAttribute('aria-setsize', String(count));
    const open = document.createElement('button');
    open.type = 'button';
    open.className = 'row-open';
    open.setAttribute('data-row-target', '');
    let heading = span('row-name', entry.name);
    if (keptOffline(i) || favorite(i)) {
      const mark = (kind: string, label: string) => {
        const element = span(`mask-icon row-mark ${kind}`);
        element.setAttribute('role', 'img');
        element.setAttribute('aria-label', label);
        return element;
      };
      heading = span('row-heading');
      heading.append(span('row-name', entry.name));
      if (favorite(i)) heading.append(mark('row-favorite', FAVORITE));
      if (keptOffline(i)) heading.append(mark('', AVAILABLE_OFFLINE));
    }
    let dateLine = span('row-modified', modifiedLine(entry.modifiedAt));
    if (entry.content?.sizeInBytes !== undefined) {
      dateLine = span('row-dateline');
      dateLine.append(
        span('row-modified', modifiedLine(entry.modifiedAt)),
        span('row-size', sizeText(entry.content.sizeInBytes)),
      );
    }
    open.append(
      span(`mask-icon row-icon icon-${entry.isFolder === true ? 'folder' : 'pdf'}`),
      heading,
      span('row-path', pathBelowSites(entry.path)),
      dateLine,
    );
    const more = document.createElement('button');
    more.type = 'button';
    more.className = 'row-more';
    more.setAttribute('aria-label', moreOptionsFor(entry.name));
    more.append(span('mask-icon icon-more'));
    row.append(open, more);
    rows.append(row);
  });
  return rows;
}

/** Resolves once the frame after the current one has been painted. */
export const painted = (): Promise<void> =>
  new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/**
 * Resolves at the end of the first painted frame in which a tap at the centre of `element`
 * reaches it: on screen, uncovered, taking taps.
 */
export async function paintedAndHit(element: () => Element | null | undefined): Promise<void> {
  for (;;) {
    await painted();
    const target = element();
    if (!target) continue;
    const box = target.getBoundingClientRect();
    const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (at && (target.contains(at) || at.contains(target))) return;
  }
}

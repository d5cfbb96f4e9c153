import type { Console } from '../platform/console';
import type { KeyValueStore } from '../platform/key-value-store';
import { FOLDER_SORT_KEY } from './store-keys';
import {
  LARGEST_FIRST,
  NAME_A_Z,
  NAME_Z_A,
  NEWEST_FIRST,
  OLDEST_FIRST,
} from '../base/texts/screens';

/** The orders a folder's children can be listed in. */
export type SortOrder = 'newest' | 'oldest' | 'nameAsc' | 'nameDesc' | 'largest';

/** How the folder screens list children: one order, and whether folders come before it all. */
export interface FolderSort {
  readonly order: SortOrder;
  readonly foldersFirst: boolean;
}

/** The folder screen's own order: the most recent change first, folders among the rest. */
export const DEFAULT_SORT: FolderSort = { order: 'newest', foldersFirst: false };

/** Each order with its name, as the sort sheet lists them. */
export const SORT_ORDERS: ReadonlyArray<readonly [SortOrder, string]> = [
  ['newest', NEWEST_FIRST],
  ['oldest', OLDEST_FIRST],
  ['nameAsc', NAME_A_Z],
  ['nameDesc', NAME_Z_A],
  ['largest', LARGEST_FIRST],
];

/**
 * The `orderBy` of a children request. The default is the one the folder screen always sent;
 * the others end on the name, unique in a folder, so that pages of equal dates or sizes never
 * overlap.
 */
const ORDER_BY: Readonly<Record<SortOrder, string>> = {
  newest: 'modifiedAt DESC',
  oldest: 'modifiedAt ASC,name ASC',
  nameAsc: 'name ASC',
  nameDesc: 'name DESC',
  largest: 'sizeInBytes DESC,name ASC',
};

export function orderByOf(sort: FolderSort): string {
  return (sort.foldersFirst ? 'isFolder DESC,' : '') + ORDER_BY[sort.order];
}

/** The stored order; none stored, or one that is not an order, reads as the default. */
export async function readFolderSort(store: KeyValueStore, log: Console): Promise<FolderSort> {
  try {
    const value = (await store.get(FOLDER_SORT_KEY)) as Record<string, unknown> | null;
    const order = typeof value === 'object' && value !== null ? value.order : undefined;
    if (typeof order !== 'string' || !Object.hasOwn(ORDER_BY, order)) return DEFAULT_SORT;
    return { order: order as SortOrder, foldersFirst: value?.foldersFirst === true };
  } catch (error) {
    log.error('The folders’ order could not be read', error);
    return DEFAULT_SORT;
  }
}

/** Keeps the order on the device for every folder; a failure is logged, never passed on. */
export async function writeFolderSort(
  store: KeyValueStore,
  sort: FolderSort,
  log: Console,
): Promise<void> {
  try {
    await store.set(FOLDER_SORT_KEY, { order: sort.order, foldersFirst: sort.foldersFirst });
  } catch (error) {
    log.error('The folders’ order could not be kept', error);
  }
}

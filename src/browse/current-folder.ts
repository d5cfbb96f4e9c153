import type { Console } from '../platform/console';
import type { KeyValueStore } from '../platform/key-value-store';
import { CURRENT_NODE_ID_KEY } from './store-keys';

/** The folder being shown; a missing or unreadable value counts as the empty text. */
export async function readCurrentNodeId(store: KeyValueStore): Promise<string> {
  const value = await store.get(CURRENT_NODE_ID_KEY);
  return typeof value === 'string' ? value : '';
}

/** Starts writing the folder being shown, not waited for; a failed write is logged. */
export function writeCurrentNodeId(store: KeyValueStore, nodeId: string, log: Console): void {
  store
    .set(CURRENT_NODE_ID_KEY, nodeId)
    .catch((error: unknown) => log.error('The folder being shown could not be stored', error));
}

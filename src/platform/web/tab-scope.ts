import { randomUuid } from './random-id';

const KEY = 'larkspire.tab';

/**
 * An id of this browser tab: the same across its reloads (session storage keeps it, also when
 * the browser restores a tab it had dropped), another one in another tab. A browser that keeps
 * no session storage gets an id for this page alone.
 */
export function tabScope(storage: () => Storage): string {
  try {
    const kept = storage().getItem(KEY);
    if (kept) return kept;
    const id = randomUuid();
    storage().setItem(KEY, id);
    return id;
  } catch {
    return randomUuid();
  }
}

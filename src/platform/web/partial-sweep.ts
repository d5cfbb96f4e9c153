// The leftovers of downloads that an earlier page never finished (closed, crashed or reloaded
// while they ran), removed at the next start and before a download.
import { entryNames, openDirectory, PARTIAL_DIRECTORY } from './opfs';

/** Held shared by every download of every tab while it runs, and exclusively by the sweep. */
export const PARTIAL_LOCK = 'larkspire-partial-downloads';

/**
 * Removes the partial files under "partial/". It runs only when no download of any tab holds
 * the lock, and never waits for one: a download under way keeps its file.
 */
export async function sweepPartialDownloads(): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return;
  try {
    await locks.request(PARTIAL_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (!lock) return;
      const directory = await openDirectory([PARTIAL_DIRECTORY], true);
      for (const name of await entryNames(directory)) {
        await directory.removeEntry(name, { recursive: true }).catch(() => undefined);
      }
    });
  } catch {
    // Leftovers only cost space; the app goes on.
  }
}

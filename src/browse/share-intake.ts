import { showNotice } from '../common/guards';
import type { Console } from '../platform/console';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Notices } from '../platform/notices';
import type { ShareIntent, ShareIntents, SharedItem } from '../platform/share-intents';
import { INTENT_CLIP_ITEMS_KEY } from './store-keys';
import { SELECT_DEPARTMENT } from '../base/texts/screens';

/** A file another application shared with this one: its content URI, and whatever came with it. */
export type ClipItem = SharedItem;

function isClipItem(value: unknown): value is ClipItem {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { uri?: unknown }).uri === 'string'
  );
}

/**
 * Reads the stored list of shared files. A missing key gives undefined; a list keeps only the
 * items that have a URI; anything else is logged and counts as no list.
 */
export function asClipItems(value: unknown, log: Console): ClipItem[] | undefined {
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) {
    log.error('The stored shared files are not a list', value);
    return undefined;
  }
  const items = value.filter(isClipItem);
  if (items.length < value.length) log.error('Shared files without a URI were left out');
  return items;
}

export interface ShareIntakeServices {
  readonly shareIntents: ShareIntents;
  readonly store: KeyValueStore;
  readonly notices: Notices;
  readonly console: Console;
}

/**
 * The share-intent handler in its two variants (Android). The platform keeps one handler: each
 * registration replaces the last. Both store the intent's files under "intentClipItems",
 * replacing any list there; the departments screen's variant then asks for a department.
 */
export class ShareIntake {
  /** How many share intents this intake has stored; an upload tells a newer list by it. */
  received = 0;

  constructor(private readonly services: ShareIntakeServices) {}

  /** The folder screen's variant: stores the files silently. */
  registerForFolder(): void {
    this.register(() => undefined);
  }

  /** The departments screen's variant: stores the files, then asks for a department. */
  registerForDepartments(): void {
    this.register(() => {
      void showNotice(
        this.services.notices,
        { message: SELECT_DEPARTMENT, duration: 4000, position: 'bottom' },
        this.services.console,
      );
    });
  }

  private register(after: () => void): void {
    const { shareIntents, console: log } = this.services;
    try {
      shareIntents.setHandler((intent) => {
        if (this.store(intent)) after();
      });
    } catch (error) {
      log.error('The share-intent handler could not be registered', error);
    }
  }

  /** Starts the write (not waited for); false for an intent that carries no list of files. */
  private store(intent: ShareIntent): boolean {
    const { store, console: log } = this.services;
    const items: unknown = (intent as { clipItems?: unknown } | null)?.clipItems;
    if (!Array.isArray(items)) {
      log.error('A share intent without a list of files was ignored', intent);
      return false;
    }
    this.received++;
    store
      .set(INTENT_CLIP_ITEMS_KEY, items)
      .catch((error: unknown) => log.error('The shared files could not be stored', error));
    return true;
  }
}

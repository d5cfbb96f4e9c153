import { SIGNED_IN_HINT } from '../../base/start-page';
import type { TextStore } from './serial-store';

/** Sets or clears the start page's hint that a session is stored; web storage refused, none. */
export function keepSignedInHint(
  storage: Pick<Storage, 'setItem' | 'removeItem'>,
  stored: boolean,
): void {
  try {
    if (stored) storage.setItem(SIGNED_IN_HINT, '1');
    else storage.removeItem(SIGNED_IN_HINT);
  } catch {
    // A browser that keeps no web storage shows the form at first paint: no more.
  }
}

/**
 * A text store that keeps the start page's hint with the session record: set when the record
 * is written, cleared when it is removed.
 */
export class SignedInHintTexts implements TextStore {
  constructor(
    private readonly texts: TextStore,
    private readonly storage: Pick<Storage, 'setItem' | 'removeItem'>,
    private readonly sessionKey: string,
  ) {}

  get(options: { key: string }): Promise<{ value: string | null }> {
    return this.texts.get(options);
  }

  async set(options: { key: string; value: string }): Promise<void> {
    await this.texts.set(options);
    if (options.key === this.sessionKey) keepSignedInHint(this.storage, true);
  }

  async remove(options: { key: string }): Promise<void> {
    await this.texts.remove(options);
    if (options.key === this.sessionKey) keepSignedInHint(this.storage, false);
  }

  keys(): Promise<{ keys: string[] }> {
    return this.texts.keys();
  }
}

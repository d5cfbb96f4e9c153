import { failureNotice } from '../common/failures';
import type { Lifetime } from '../common/guards';
import type { SheetButton } from '../platform/action-sheets';
import type { Console } from '../platform/console';
import type { DocumentsProvider } from '../repository/documents-provider';
import type { NodeEntry } from '../repository/types';
import { ADD_TO_FAVORITES, CANNOT_REACH_HOST, REMOVE_FROM_FAVORITES } from '../base/texts/screens';

/** What a screen whose rows show favorites gives its favoring. */
export interface FavoringScreen {
  readonly lifetime: Pick<Lifetime, 'ended'>;
  /** The item is a favorite now, or no longer: its row shows it. */
  favoriteChanged(nodeId: string, on: boolean): void;
  /** Shows a notice of the screen's (nothing once the screen is gone). */
  notify(message: string, duration: number, failure: boolean): Promise<void>;
}

/**
 * "Add to Favorites" and "Remove from Favorites" of an action sheet: the server told, then the
 * row. One change of an item at a time; a failure says what happened, and the row stays as it
 * was.
 */
export class Favoring {
  /** The items whose favorite is being changed now. */
  private readonly changing = new Set<string>();

  constructor(
    private readonly services: {
      readonly documentsProvider: Pick<DocumentsProvider, 'addFavorite' | 'removeFavorite'>;
      readonly console: Console;
    },
    private readonly screen: FavoringScreen,
  ) {}

  /** The sheet's entry for an item that is a favorite (`favorite`) or not. */
  button(entry: NodeEntry, favorite: boolean): SheetButton {
    return favorite
      ? {
          text: REMOVE_FROM_FAVORITES,
          icon: 'unfavorite',
          handler: () => void this.set(entry, false),
        }
      : { text: ADD_TO_FAVORITES, icon: 'favorite', handler: () => void this.set(entry, true) };
  }

  /** Makes the item a favorite (`on`) or no longer one. */
  async set(entry: NodeEntry, on: boolean): Promise<void> {
    if (this.changing.has(entry.id)) return;
    this.changing.add(entry.id);
    const { documentsProvider, console: log } = this.services;
    try {
      if (on) await documentsProvider.addFavorite(entry);
      else await documentsProvider.removeFavorite(entry.id);
      if (!this.screen.lifetime.ended) this.screen.favoriteChanged(entry.id, on);
    } catch (error) {
      log.error(
        on ? 'The favorite could not be added' : 'The favorite could not be removed',
        error,
      );
      await this.screen.notify(failureNotice(error, CANNOT_REACH_HOST).message, 3000, true);
    } finally {
      this.changing.delete(entry.id);
    }
  }
}

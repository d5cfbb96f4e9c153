import { failureNotice } from '../common/failures';
import type { Lifetime } from '../common/guards';
import type { ScreenIndicator, TransferIndicator } from '../common/menu-screen';
import { showOverlay } from '../common/overlays';
import type { Console } from '../platform/console';
import type { Dialogs } from '../platform/dialogs';
import type { DocumentsProvider } from '../repository/documents-provider';
import type { NodeEntry, OfflineDocumentRecord } from '../repository/types';
import { OfflineKeeping } from './keep-offline';
import { localCopy } from './local-copy';
import type { TransferBar } from './transfer-bar';
import {
  CANNOT_REACH_HOST,
  DELETE_CONFIRMATION,
  deleteSeveral,
  documentsCount,
  favoredCount,
  deletedCount,
  PLEASE_WAIT,
  SELECTION_FULL,
  YES,
} from '../base/texts/screens';
import { CANCEL } from '../base/texts/start';

/** The most items a selection holds. */
export const SELECTION_LIMIT = 100;

/** How many deletions or favorites go to the server at a time. */
const AT_ONCE = 4;

export interface SelectionServices {
  readonly documentsProvider: Pick<
    DocumentsProvider,
    'deleteFromServer' | 'addFavorite' | 'loadOrDownloadFile' | 'shareSeveral' | 'keptFolders'
  >;
  readonly dialogs: Dialogs;
  readonly console: Console;
}

/** What the selection needs of the screen whose rows it picks. */
export interface SelectionScreen {
  readonly lifetime: Lifetime;
  readonly transfers: TransferBar;
  openIndicator(message: string): Promise<ScreenIndicator>;
  openTransferIndicator(message: string): Promise<TransferIndicator>;
  notify(message: string, duration: number): Promise<void>;
  /** The list again from the server (after deletions). */
  reload(): Promise<void>;
  /** The items became favorites: their rows show it. */
  favoriteChanged(nodeId: string, on: boolean): void;
  changed(): void;
}

/**
 * Several rows picked at once on a list screen (a long press on a row, or "Select" of its
 * sheet, starts it; "Cancel" or back ends it), up to `SELECTION_LIMIT`, and what the bar does
 * with them: delete them (after one question naming how many), keep them on the device, make
 * them favorites, share the documents among them in one share. Each run's outcomes are counted
 * in one notice; the selection ends with a run, and after deletions the list is loaded again.
 */
export class Selection {
  /** Whether the screen is selecting. */
  active = false;
  private readonly picked = new Map<string, NodeEntry>();
  private readonly keeping: OfflineKeeping;
  /** A run of the bar under way: the bar does nothing meanwhile. */
  private running = false;

  constructor(
    private readonly services: SelectionServices,
    private readonly screen: SelectionScreen,
  ) {
    this.keeping = new OfflineKeeping(services, screen, screen.transfers, (message, duration) =>
      screen.notify(message, duration),
    );
  }

  /** How many items are picked. */
  get count(): number {
    return this.picked.size;
  }

  /** The items picked, in the order picked. */
  get entries(): NodeEntry[] {
    return [...this.picked.values()];
  }

  /** Whether the documents among them may be shared (there is one). */
  get hasDocuments(): boolean {
    return this.entries.some((entry) => entry.isFile);
  }

  has(nodeId: string): boolean {
    return this.picked.has(nodeId);
  }

  /** Starts selecting, with `entry` picked when given. */
  begin(entry?: NodeEntry): void {
    if (this.screen.lifetime.ended) return;
    this.active = true;
    this.picked.clear();
    if (entry) this.picked.set(entry.id, entry);
    this.screen.changed();
  }

  /** Picks the item or puts it back; past the limit nothing more is picked, and it says so. */
  toggle(entry: NodeEntry): void {
    if (!this.active) return;
    if (this.picked.delete(entry.id)) {
      this.screen.changed();
      return;
    }
    if (this.picked.size >= SELECTION_LIMIT) {
      void this.screen.notify(SELECTION_FULL, 3000);
      return;
    }
    this.picked.set(entry.id, entry);
    this.screen.changed();
  }

  /** Ends selecting; yields whether it was. */
  end(): boolean {
    if (!this.active) return false;
    this.active = false;
    this.picked.clear();
    this.screen.changed();
    return true;
  }

  /** The list was loaded again: items it no longer holds (deleted meanwhile) are picked no more. */
  listed(entries: readonly { readonly entry: NodeEntry }[]): void {
    if (this.picked.size === 0) return;
    const ids = new Set(entries.map(({ entry }) => entry.id));
    let dropped = false;
    for (const id of this.picked.keys()) {
      if (!ids.has(id)) dropped = this.picked.delete(id) || dropped;
    }
    if (dropped) this.screen.changed();
  }

  /** "Delete": one question naming how many, then each deleted on the server, counted. */
  async deletePicked(): Promise<void> {
    const entries = this.entries;
    if (entries.length === 0 || this.running) return;
    if (!(await this.asked(deleteSeveral(entries.length)))) return;
    const failed = await this.runOver(entries, PLEASE_WAIT, (entry) =>
      this.services.documentsProvider.deleteFromServer(entry),
    );
    if (failed === undefined) return;
    await this.screen.reload();
    await this.tell(deletedCount(entries.length - failed, failed));
  }

  /** "Add to Favorites": each made a favorite, counted; their rows show the star. */
  async favorPicked(): Promise<void> {
    const entries = this.entries;
    if (entries.length === 0) return;
    const failed = await this.runOver(entries, PLEASE_WAIT, async (entry) => {
      await this.services.documentsProvider.addFavorite(entry);
      this.screen.favoriteChanged(entry.id, true);
    });
    if (failed !== undefined) await this.tell(favoredCount(entries.length - failed, failed));
  }

  /** "Make Available Offline": the documents kept on the device, as a folder's are. */
  async keepPicked(): Promise<void> {
    const files = this.entries.filter((entry) => entry.isFile);
    if (files.length === 0 || this.running) return;
    this.end();
    await this.keeping.keepDocuments(files);
  }

  /** "Share": the documents' local copies (downloaded first where needed) in one share. */
  async sharePicked(): Promise<void> {
    const files = this.entries.filter((entry) => entry.isFile);
    if (files.length === 0 || this.running) return;
    this.running = true;
    this.end();
    try {
      const records: OfflineDocumentRecord[] = [];
      for (const file of files) {
        const copy = await localCopy(
          file,
          this.services,
          this.screen.transfers,
          this.screen.lifetime,
          'A document to share could not be had',
        );
        if (!copy.record) {
          if (copy.failed)
            await this.screen.notify(failureNotice(copy.error, CANNOT_REACH_HOST).message, 3000);
          return;
        }
        records.push(copy.record);
      }
      if (this.screen.lifetime.ended) return;
      await this.services.documentsProvider.shareSeveral(records, documentsCount(records.length));
    } finally {
      this.running = false;
    }
  }

  /**
   * Runs `work` over the entries, a few at a time, behind an indicator; the selection ends.
   * Yields how many failed (each failure logged); nothing when a run was under way already.
   */
  private async runOver(
    entries: readonly NodeEntry[],
    message: string,
    work: (entry: NodeEntry) => Promise<void>,
  ): Promise<number | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.end();
    const indicator = await this.screen.openIndicator(message);
    let failed = 0;
    try {
      const queue = [...entries];
      const worker = async () => {
        for (let entry = queue.shift(); entry; entry = queue.shift()) {
          try {
            await work(entry);
          } catch (error) {
            failed++;
            this.services.console.error(`The selected item ${entry.id} failed`, error);
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(AT_ONCE, entries.length) }, worker));
    } finally {
      await indicator.close();
      this.running = false;
    }
    return failed;
  }

  private async tell(message: string): Promise<void> {
    if (!this.screen.lifetime.ended) await this.screen.notify(message, 5000);
  }

  /** The question before deleting: "Yes" yields true, anything else false. */
  private asked(message: string): Promise<boolean> {
    const { dialogs, console: log } = this.services;
    const { signal } = this.screen.lifetime;
    return new Promise<boolean>((answer) => {
      if (signal.aborted) {
        answer(false);
        return;
      }
      void showOverlay(
        () =>
          dialogs.show({
            title: DELETE_CONFIRMATION,
            message,
            buttons: [
              { text: CANCEL, role: 'cancel', handler: () => answer(false) },
              { text: YES, handler: () => answer(true) },
            ],
            signal,
          }),
        log,
        'The question before deleting could not be shown',
      ).then((shown) => {
        if (!shown) answer(false);
      });
      signal.addEventListener('abort', () => answer(false), { once: true });
    });
  }
}

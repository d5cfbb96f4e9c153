import {
  CANCELED,
  CANNOT_REACH_HOST,
  KEEP,
  keepQuestion,
  keptProgress,
  notKept,
  PLEASE_WAIT,
} from '../base/texts/screens';
import { sizeText } from '../base/transfer-text';
import { failureNotice } from '../common/failures';
import type { Lifetime } from '../common/guards';
import type { ScreenIndicator, TransferIndicator } from '../common/menu-screen';
import { ask } from '../common/overlays';
import type { Console } from '../platform/console';
import type { Dialogs } from '../platform/dialogs';
import type { DocumentsProvider, FolderCount, KeepOutcome } from '../repository/documents-provider';
import { sizeInBytes, type NodeEntry } from '../repository/types';
import type { TransferBar } from './transfer-bar';

export interface OfflineKeepingServices {
  readonly documentsProvider: Pick<DocumentsProvider, 'keptFolders'>;
  readonly dialogs: Dialogs;
  readonly console: Console;
}

/** What keeping needs of the screen it runs on. */
export interface KeepingScreen {
  readonly lifetime: Pick<Lifetime, 'ended' | 'signal'>;
  openIndicator(message: string): Promise<ScreenIndicator>;
  openTransferIndicator(message: string): Promise<TransferIndicator>;
}

/**
 * Folders and lists of documents kept on the device from a list screen: a folder's documents
 * are counted (behind "Please wait...", which the person may cancel), the person is asked "Keep
 * 37 documents (412.5 MB) on this device?", and they are downloaded one after the other on the
 * transfer bar, whose one line says "12 of 37 documents" and whose one "Cancel" stops them. A
 * run whose screen has left goes on to its end, showing nothing.
 */
export class OfflineKeeping {
  /** The folders being counted or kept now. */
  private readonly folders = new Set<string>();

  constructor(
    private readonly services: OfflineKeepingServices,
    private readonly screen: KeepingScreen,
    private readonly transfers: TransferBar,
    private readonly notify: (message: string, duration: number) => Promise<void>,
  ) {}

  /** "Make Available Offline" of a folder; a second tap while it runs does nothing. */
  async keepFolder(folder: NodeEntry): Promise<void> {
    if (this.folders.has(folder.id)) return;
    this.folders.add(folder.id);
    try {
      const kept = this.services.documentsProvider.keptFolders;
      const count = await this.counted((signal) => kept.count(folder.id, signal));
      if (!count || !(await this.agreed(count))) return;
      await this.run(count.documents.length, (onDocument, cancel) =>
        kept.keep(folder, count, onDocument, cancel),
      );
    } finally {
      this.folders.delete(folder.id);
    }
  }

  /**
   * Keeps the documents picked (a selection of rows): the person is asked first, then they are
   * downloaded one after the other as a folder's are.
   */
  async keepDocuments(documents: readonly NodeEntry[]): Promise<void> {
    const files = documents.filter((d) => d.isFile);
    if (files.length === 0) return;
    const bytes = files.reduce((sum, d) => sum + (sizeInBytes(d.content) ?? 0), 0);
    if (!(await this.agreed({ documents: files, bytes }))) return;
    const kept = this.services.documentsProvider.keptFolders;
    await this.run(files.length, (onDocument, cancel) =>
      kept.keepDocuments(files, onDocument, cancel),
    );
  }

  /** "Remove Offline Copies" of a kept folder, behind "Please wait...". */
  async releaseFolder(folder: NodeEntry): Promise<void> {
    const indicator = await this.screen.openIndicator(PLEASE_WAIT);
    try {
      await this.services.documentsProvider.keptFolders.release(folder.id);
    } finally {
      await indicator.close();
    }
  }

  /** The count behind a cancellable indicator; a failure or a cancel is told, and yields none. */
  private async counted(
    count: (signal: AbortSignal) => Promise<FolderCount>,
  ): Promise<FolderCount | undefined> {
    const indicator = await this.screen.openTransferIndicator(PLEASE_WAIT);
    let outcome: { count: FolderCount } | { error: unknown };
    try {
      outcome = {
        count: await count(AbortSignal.any([indicator.cancel, this.screen.lifetime.signal])),
      };
    } catch (error) {
      outcome = { error };
    } finally {
      await indicator.close();
    }
    if ('count' in outcome) return outcome.count;
    if (indicator.cancel.aborted) {
      this.services.console.log('The count of the folder to keep was canceled');
      await this.notify(CANCELED, 3000);
    } else if (!this.screen.lifetime.ended) {
      this.services.console.error('The folder to keep could not be counted', outcome.error);
      await this.notify(failureNotice(outcome.error, CANNOT_REACH_HOST).message, 3000);
    }
    return undefined;
  }

  /** "Keep 37 documents (412.5 MB) on this device?": "Keep" yields yes; anything else no. */
  private agreed(count: FolderCount): Promise<boolean> {
    const question = keepQuestion(count.documents.length, sizeText(count.bytes));
    const { dialogs, console: log } = this.services;
    return ask(dialogs, question, KEEP, this.screen.lifetime.signal, log);
  }

  /**
   * Runs the downloads on the transfer bar: one line, "12 of 37 documents", moving across them
   * all, and one "Cancel". Then tells what did not go: a cancel, a server out of reach, the
   * documents that could not be had (a full device has told it already).
   */
  private async run(
    total: number,
    work: (
      onDocument: (
        index: number,
      ) => (progress: Parameters<TransferIndicator['onProgress']>[0]) => void,
      cancel: AbortSignal,
    ) => Promise<KeepOutcome>,
  ): Promise<void> {
    const canceling = new AbortController();
    let outcome: KeepOutcome;
    try {
      outcome = await this.transfers.track(
        (shown) => {
          shown.describe(keptProgress(0, total));
          return work((index) => {
            shown.describe(keptProgress(index, total));
            return shown.step(index, total);
          }, canceling.signal);
        },
        { onCancel: () => canceling.abort() },
      );
    } catch (error) {
      this.services.console.error('The documents could not be kept', error);
      outcome = { had: 0, failed: total };
    }
    if (outcome.stopped === 'canceled') await this.notify(CANCELED, 3000);
    else if (outcome.stopped === 'unreachable') {
      await this.notify(failureNotice(outcome.error, CANNOT_REACH_HOST).message, 3000);
    } else if (outcome.stopped !== 'storage' && outcome.failed > 0) {
      await this.notify(notKept(outcome.failed), 5000);
    }
  }
}

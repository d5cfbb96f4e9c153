import { CANCELED, CANNOT_REACH_HOST, DOWNLOAD, largeQuestion } from '../base/texts/screens';
import { sizeText } from '../base/transfer-text';
import { failureNotice } from '../common/failures';
import type { Lifetime } from '../common/guards';
import type { AppActivity } from '../platform/app-activity';
import type { TransferIndicator } from '../common/menu-screen';
import { ask } from '../common/overlays';
import type { Console } from '../platform/console';
import type { Dialogs } from '../platform/dialogs';
import type { ProgressListener } from '../platform/file-transfer';
import { isHandledByCache } from '../repository/document-errors';
import type { DocumentsProvider, DownloadChoices } from '../repository/documents-provider';
import { shownName } from '../repository/local-names';
import type { NodeEntry, OfflineDocumentRecord, SearchItem } from '../repository/types';
import type { ShownTransfer, TransferBar } from './transfer-bar';

/** What an open or a share of a document comes to. */
export type LocalCopy =
  /** The copy, for a screen that is still there to hand it on. */
  | {
      readonly record: OfflineDocumentRecord;
      readonly failed?: undefined;
      readonly canceled?: undefined;
      readonly error?: undefined;
    }
  /**
   * No copy; `failed` when the screen is to tell the failure (`error`), `canceled` when it is to
   * tell that the person cancelled the download (never both).
   */
  | {
      readonly record?: undefined;
      readonly failed: boolean;
      readonly canceled: boolean;
      readonly error?: unknown;
    };

export interface LocalCopyServices {
  readonly documentsProvider: Pick<DocumentsProvider, 'loadOrDownloadFile'>;
  readonly console: Console;
  /** Where a large download is asked about first; without it nothing is asked. */
  readonly dialogs?: Dialogs;
}

/**
 * The question before a large download: "<name> is 1.1 GB. Download it?" with "Download" and
 * "Cancel". A dismissed dialog, one that could not be shown, and one dropped with its screen
 * answer no.
 */
export function askBeforeLarge(
  dialogs: Dialogs,
  lifetime: Pick<Lifetime, 'signal'>,
  log: Console,
  beforeAsking?: () => Promise<void>,
): DownloadChoices {
  return {
    confirmLarge: async (size, name) => {
      // A modal indicator would stand over the question.
      await beforeAsking?.();
      return ask(dialogs, largeQuestion(name, sizeText(size)), DOWNLOAD, lifetime.signal, log);
    },
  };
}

/**
 * The document's local copy, for an open or a share: downloaded first when there is none, with
 * its progress on the screen's transfer bar, and on `indicator` when the screen shows one. The
 * person may cancel the download: from the indicator's "Cancel", or from the bar's when there is
 * no indicator (a share) or no longer one (the question before a large download closed it, so as
 * not to stand over the question). A failure is logged as `what`; the screen tells it only when `failed`
 * (the cache has not dealt with it, and the screen is still there). A screen gone meanwhile gets
 * no copy to hand on. A copy had as the cancel came is the outcome: it is handed on.
 */
export async function localCopy(
  item: NodeEntry | SearchItem,
  services: LocalCopyServices,
  transfers: TransferBar,
  lifetime: Pick<Lifetime, 'ended' | 'signal'>,
  what: string,
  indicator?: Pick<TransferIndicator, 'cancel' | 'onProgress' | 'close'>,
): Promise<LocalCopy> {
  const fromBar = new AbortController();
  const cancel = indicator ? AbortSignal.any([indicator.cancel, fromBar.signal]) : fromBar.signal;
  let shown: ShownTransfer | undefined;
  // The question before a large download takes the indicator away: the bar then shows the
  // download and offers its "Cancel".
  const choices = services.dialogs
    ? askBeforeLarge(services.dialogs, lifetime, services.console, async () => {
        if (!indicator) return;
        await indicator.close();
        shown?.offerCancel(() => fromBar.abort());
      })
    : undefined;
  try {
    const record = await transfers.track(
      (transfer) => {
        shown = transfer;
        return services.documentsProvider.loadOrDownloadFile(
          item,
          indicator ? both(transfer.onProgress, indicator.onProgress) : transfer.onProgress,
          cancel,
          choices,
        );
      },
      indicator ? {} : { onCancel: () => fromBar.abort() },
    );
    return lifetime.ended ? { failed: false, canceled: false } : { record };
  } catch (error) {
    if (cancel.aborted) services.console.log(what, 'the download was canceled');
    else services.console.error(what, error);
    const canceled = !lifetime.ended && cancel.aborted;
    return { failed: !lifetime.ended && !canceled && !isHandledByCache(error), canceled, error };
  }
}

/**
 * A share of the document: its local copy (downloaded first when there is none, which the person
 * may cancel from the transfer bar) to the share sheet. A cancel or a failure is told with
 * `notify`.
 */
export async function shareLocalCopy(
  item: NodeEntry | SearchItem,
  services: LocalCopyServices & {
    readonly documentsProvider: Pick<DocumentsProvider, 'loadOrDownloadFile' | 'shareVia'>;
    readonly activity?: AppActivity;
  },
  transfers: TransferBar,
  lifetime: Pick<Lifetime, 'ended' | 'signal'>,
  what: string,
  notify: (message: string, duration: number, failure?: boolean) => Promise<void>,
): Promise<void> {
  // The share is under way from its download to the end of the offer it may lead to (a browser
  // that shares only right after a tap): a restart for a new version waits, and cuts neither.
  let over: () => void = () => undefined;
  const sharing = new Promise<void>((done) => (over = done));
  void services.activity?.track(() => sharing);
  let shared: Promise<void> = Promise.resolve();
  try {
    const record = await keepLocalCopy(item, services, transfers, lifetime, what, notify);
    if (!record) return;
    const { documentName, documentPath } = record;
    // The screen goes on at once; the share ends in its own time.
    shared = services.documentsProvider.shareVia(documentName, documentPath, shownName(record));
  } finally {
    void shared.finally(over);
  }
}

/**
 * "Make Available Offline" of a document (and the first step of a share): its local copy,
 * downloaded when there is none or the server holds a newer version, with its progress on the
 * transfer bar, from which the person may cancel it. Nothing is opened: the row's mark tells
 * that it is there. A cancel or a failure is told with `notify`; yields the copy, if had.
 */
export async function keepLocalCopy(
  item: NodeEntry | SearchItem,
  services: LocalCopyServices,
  transfers: TransferBar,
  lifetime: Pick<Lifetime, 'ended' | 'signal'>,
  what: string,
  notify: (message: string, duration: number, failure?: boolean) => Promise<void>,
): Promise<OfflineDocumentRecord | undefined> {
  const copy = await localCopy(item, services, transfers, lifetime, what);
  if (copy.canceled) await notify(CANCELED, 3000);
  else if (copy.failed) {
    await notify(failureNotice(copy.error, CANNOT_REACH_HOST).message, 3000, true);
  }
  return copy.record;
}

/** What an open of a document needs of the screen it is opened from. */
export interface OpeningScreen {
  readonly transfers: TransferBar;
  readonly lifetime: Pick<Lifetime, 'ended' | 'signal'>;
  /** Tells the person, while the screen is there. */
  notify(message: string, duration: number): Promise<void>;
  /** Tells a failure of the download the cache has not dealt with. */
  failed(error: unknown): Promise<void>;
}

/**
 * Opens a document of a list screen in another application: its local copy, downloaded first
 * when there is none, under `indicator`, which the person may cancel it from. A cancel is told,
 * a failure goes to the screen's `failed`.
 */
export async function openLocalCopy(
  entry: NodeEntry,
  services: LocalCopyServices & {
    readonly documentsProvider: Pick<DocumentsProvider, 'loadOrDownloadFile' | 'openDocument'>;
  },
  screen: OpeningScreen,
  indicator: Pick<TransferIndicator, 'cancel' | 'onProgress' | 'close'>,
): Promise<void> {
  const { record, failed, canceled, error } = await localCopy(
    entry,
    services,
    screen.transfers,
    screen.lifetime,
    'Error occurred at openDocument',
    indicator,
  );
  await indicator.close();
  if (record) {
    services.documentsProvider.openDocument(
      record.documentPath,
      record.mimeType,
      shownName(record),
    );
  } else if (canceled) {
    await screen.notify(CANCELED, 3000);
  } else if (failed) {
    await screen.failed(error);
  }
}

/** A listener that passes the progress on to both. */
export function both(first: ProgressListener, second: ProgressListener): ProgressListener {
  return (progress) => {
    first(progress);
    second(progress);
  };
}

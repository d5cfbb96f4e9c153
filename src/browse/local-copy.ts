import { CANCELED, CANNOT_REACH_HOST } from '../base/texts/screens';
import { failureNotice } from '../common/failures';
import type { Lifetime } from '../common/guards';
import type { TransferIndicator } from '../common/menu-screen';
import type { Console } from '../platform/console';
import type { ProgressListener } from '../platform/file-transfer';
import { isHandledByCache } from '../repository/document-errors';
import type { DocumentsProvider } from '../repository/documents-provider';
import { shownName } from '../repository/local-names';
import type { NodeEntry, OfflineDocumentRecord, SearchItem } from '../repository/types';
import type { TransferBar } from './transfer-bar';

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
}

/**
 * The document's local copy, for an open or a share: downloaded first when there is none, with
 * its progress on the screen's transfer bar, and on `indicator` when the screen shows one. The
 * person may cancel the download: from the indicator's "Cancel", or from the bar's when there is
 * no indicator (a share). A failure is logged as `what`; the screen tells it only when `failed`
 * (the cache has not dealt with it, and the screen is still there). A screen gone meanwhile gets
 * no copy to hand on. A copy had as the cancel came is the outcome: it is handed on.
 */
export async function localCopy(
  item: NodeEntry | SearchItem,
  services: LocalCopyServices,
  transfers: TransferBar,
  lifetime: Pick<Lifetime, 'ended'>,
  what: string,
  indicator?: Pick<TransferIndicator, 'cancel' | 'onProgress'>,
): Promise<LocalCopy> {
  const fromBar = indicator ? undefined : new AbortController();
  const cancel = indicator?.cancel ?? (fromBar as AbortController).signal;
  try {
    const record = await transfers.track(
      (shown) =>
        services.documentsProvider.loadOrDownloadFile(
          item,
          indicator ? both(shown.onProgress, indicator.onProgress) : shown.onProgress,
          cancel,
        ),
      fromBar ? { onCancel: () => fromBar.abort() } : {},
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
  },
  transfers: TransferBar,
  lifetime: Pick<Lifetime, 'ended'>,
  what: string,
  notify: (message: string, duration: number) => Promise<void>,
): Promise<void> {
  const copy = await localCopy(item, services, transfers, lifetime, what);
  const { record } = copy;
  if (record) {
    const { documentName, documentPath } = record;
    services.documentsProvider.shareVia(documentName, documentPath, shownName(record));
  } else if (copy.canceled) await notify(CANCELED, 3000);
  else if (copy.failed) await notify(failureNotice(copy.error, CANNOT_REACH_HOST).message, 3000);
}

/** A listener that passes the progress on to both. */
export function both(first: ProgressListener, second: ProgressListener): ProgressListener {
  return (progress) => {
    first(progress);
    second(progress);
  };
}

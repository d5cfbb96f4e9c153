import type { Lifetime } from '../common/guards';
import type { Console } from '../platform/console';
import { isHandledByCache } from '../repository/document-errors';
import type { DocumentsProvider } from '../repository/documents-provider';
import type { NodeEntry, OfflineDocumentRecord, SearchItem } from '../repository/types';
import type { TransferBar } from './transfer-bar';

/** What an open or a share of a document comes to. */
export type LocalCopy =
  /** The copy, for a screen that is still there to hand it on. */
  | { readonly record: OfflineDocumentRecord; readonly failed?: undefined }
  /** No copy; `failed` when the screen is to tell the failure. */
  | { readonly record?: undefined; readonly failed: boolean };

export interface LocalCopyServices {
  readonly documentsProvider: Pick<DocumentsProvider, 'loadOrDownloadFile'>;
  readonly console: Console;
}

/**
 * The document's local copy, for an open or a share: downloaded first when there is none, with
 * its progress on the screen's transfer bar. A failure is logged as `what`; the screen tells it
 * only when `failed` (the cache has not dealt with it, and the screen is still there). A screen
 * gone meanwhile gets no copy to hand on.
 */
export async function localCopy(
  item: NodeEntry | SearchItem,
  services: LocalCopyServices,
  transfers: TransferBar,
  lifetime: Pick<Lifetime, 'ended'>,
  what: string,
): Promise<LocalCopy> {
  try {
    const record = await transfers.track((shown) =>
      services.documentsProvider.loadOrDownloadFile(item, shown.onProgress),
    );
    return lifetime.ended ? { failed: false } : { record };
  } catch (error) {
    services.console.error(what, error);
    return { failed: !lifetime.ended && !isHandledByCache(error) };
  }
}

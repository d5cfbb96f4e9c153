import type { ProgressListener } from '../platform/file-transfer';
import type { SearchOptions } from './node-service';
import {
  DocumentCache,
  itemId,
  requireId,
  type CopyUpdate,
  type DocumentCachePorts,
  type DownloadChoices,
} from './document-cache';
import {
  NodeService,
  type ListOptions,
  type NodeServicePorts,
  type PickedFile,
  type RenameOutcome,
} from './node-service';
import { HttpError, type RequestOptions } from '../platform/http';
import { nodeIdOf } from './local-names';
import { KeptFolders } from './kept-folders';
import { OfflineMarks, type OfflineMarksPorts } from './offline-marks';
import { Thumbnails, type ThumbnailsPorts } from './thumbnails';
import type {
  NodeDetails,
  NodeEntry,
  NodeList,
  OfflineDocumentRecord,
  SearchItem,
  SearchResult,
} from './types';

/** The platform services the node service, the document cache and its marks work through. */
export type DocumentsProviderPorts = NodeServicePorts &
  DocumentCachePorts &
  OfflineMarksPorts &
  ThumbnailsPorts;

export interface DocumentsProviderSettings {
  /** The product's web address, named at the end of every share message. */
  readonly productWebAddress: string;
}

export type { PickedFile, RenameOutcome, SearchOptions } from './node-service';
export type { CopyUpdate, DownloadChoices } from './document-cache';
export { LARGE_DOWNLOAD_BYTES } from './document-cache';
export type { OfflineMarks } from './offline-marks';
export type { FolderCount, KeepOutcome, KeptFolders } from './kept-folders';
export type { ThumbnailKey, Thumbnails } from './thumbnails';
export {
  DocumentDeletedError,
  DocumentUnavailableError,
  DownloadCanceledError,
  isCanceledDownload,
  isHandledByCache,
  isStoppedDownload,
  isStorageUnavailable,
  SignedOutError,
} from './document-errors';

/**
 * The documents of the repository, as the screens use them: the node service's requests
 * (`NodeService`: folders, documents, search, uploads, folder creation, renaming) and the local
 * document cache (`DocumentCache`: one downloaded copy per document and account, its record,
 * opening, sharing and local deletion). Deletion takes both.
 */
export class DocumentsProvider {
  private readonly nodes: NodeService;
  private readonly cache: DocumentCache;
  private readonly logger: DocumentsProviderPorts['logger'];
  private readonly fileSystem: DocumentsProviderPorts['fileSystem'];
  /** Which documents have an offline copy for the signed-in user, for the rows' marks. */
  readonly offlineMarks: OfflineMarks;
  /** The folders kept on the device, and their documents. */
  readonly keptFolders: KeptFolders;
  /** The documents' thumbnails, for the rows on screen. */
  readonly thumbnails: Thumbnails;

  constructor(ports: DocumentsProviderPorts, settings: DocumentsProviderSettings) {
    this.nodes = new NodeService(ports);
    this.cache = new DocumentCache(ports, this.nodes, settings);
    this.logger = ports.logger;
    this.fileSystem = ports.fileSystem;
    this.offlineMarks = new OfflineMarks(ports, this.cache);
    this.keptFolders = new KeptFolders(ports, this.nodes, this.cache, (change) =>
      this.cache.announce(change),
    );
    this.thumbnails = new Thumbnails(ports, (nodeId) => this.nodes.thumbnailRequest(nodeId));
  }

  getDocuments(
    folderId: string,
    skipCount?: number,
    maxItems?: number,
    options?: ListOptions,
  ): Promise<NodeList> {
    return this.nodes.getDocuments(folderId, skipCount, maxItems, options);
  }

  getFavorites(skipCount: number, maxItems: number, options?: RequestOptions): Promise<NodeList> {
    return this.nodes.getFavorites(skipCount, maxItems, options);
  }

  addFavorite(node: Pick<NodeEntry, 'id' | 'isFolder'>): Promise<void> {
    return this.nodes.addFavorite(node);
  }

  removeFavorite(nodeId: string): Promise<void> {
    return this.nodes.removeFavorite(nodeId);
  }

  getRecentFiles(skipCount: number, maxItems: number, options?: RequestOptions): Promise<NodeList> {
    return this.nodes.getRecentFiles(skipCount, maxItems, options);
  }

  getSearchResults(
    keyword: string,
    maxResults?: number,
    options?: SearchOptions,
  ): Promise<SearchResult> {
    return this.nodes.getSearchResults(keyword, maxResults, options);
  }

  getDocumentDetails(nodeId: string, options?: RequestOptions): Promise<NodeDetails> {
    return this.nodes.getDocumentDetails(nodeId, options);
  }

  uploadDocumentAsBlob(
    fileData: PickedFile,
    nodeId: string,
    onProgress?: ProgressListener,
    signal?: AbortSignal,
  ): Promise<unknown> {
    return this.nodes.uploadDocumentAsBlob(fileData, nodeId, onProgress, signal);
  }

  uploadDocumentAsString(
    fileName: string,
    fileData: string,
    nodeId: string,
    onProgress?: ProgressListener,
    signal?: AbortSignal,
  ): Promise<{ readonly status: number; readonly body: string }> {
    return this.nodes.uploadDocumentAsString(fileName, fileData, nodeId, onProgress, signal);
  }

  createFolder(folderName: string, nodeId: string): Promise<unknown> {
    return this.nodes.createFolder(folderName, nodeId);
  }

  renameDocument(node: NodeEntry, done: (outcome: RenameOutcome) => void): Promise<void> {
    return this.nodes.renameDocument(node, done);
  }

  downloadDocument(
    nodeId: string,
    onProgress?: ProgressListener,
  ): Promise<OfflineDocumentRecord | undefined> {
    return this.cache.downloadDocument(nodeId, onProgress);
  }

  loadOrDownloadFile(
    item: NodeEntry | SearchItem,
    onProgress?: ProgressListener,
    cancel?: AbortSignal,
    choices?: DownloadChoices,
  ): Promise<OfflineDocumentRecord> {
    return this.cache.loadOrDownloadFile(item, onProgress, cancel, choices);
  }

  /**
   * Checks a copy against the server with one details request: a changed document is
   * downloaded again, one gone from the server is marked so and kept. Fails when it could not
   * be checked or had; the copy then stays as it was.
   */
  updateCopy(record: OfflineDocumentRecord, cancel?: AbortSignal): Promise<CopyUpdate> {
    return this.cache.updateCopy(record, cancel);
  }

  /** The bytes the device says the app may still store, where it says; never fails. */
  spaceLeft(): Promise<number | undefined> {
    return this.fileSystem.spaceLeft().catch(() => undefined);
  }

  /** Removes the local copy of a document and its record, never the document on the server. */
  removeOfflineCopy(item: OfflineDocumentRecord | NodeEntry | SearchItem): Promise<void> {
    // A search result names its node by reference: its copy is found by the node's id.
    const target = 'nodeRef' in item ? { nodeId: nodeIdOf(item) } : item;
    return this.deleteDocument(target as OfflineDocumentRecord | NodeEntry, false);
  }

  openDocument(documentPath: string, mimeType: string, title?: string): void {
    this.cache.openDocument(documentPath, mimeType, title);
  }

  /** The share sheet for the local file; resolves once the share (and its offer) is over. */
  shareVia(documentName: string, documentPath: string, title?: string): Promise<void> {
    return this.cache.shareVia(documentName, documentPath, title);
  }

  /** One share of several local copies, where the device takes several; see `shareVia`. */
  shareSeveral(records: readonly OfflineDocumentRecord[], title: string): Promise<void> {
    const [first, ...rest] = records;
    if (!first) return Promise.resolve();
    return this.cache.shareVia(
      first.documentName,
      first.documentPath,
      title,
      rest.map((r) => r.documentPath),
    );
  }

  /**
   * Takes the names a listing just shown gives the signed-in account's offline documents: one
   * renamed on the server is named anew in its record. Never fails.
   */
  async followServerNames(
    documents: ReadonlyArray<{ readonly nodeId: string; readonly name: string }>,
  ): Promise<void> {
    if (documents.length === 0) return;
    await this.cache.followServerNames(await this.offlineMarks.renamed(documents));
  }

  /**
   * Removes the local copies that no stored record names, once the whole store was read (a
   * store that cannot be read leaves everything); never fails.
   */
  sweepUnrecorded(): Promise<void> {
    return this.cache.sweepUnrecorded();
  }

  /**
   * Removes the local copy, the node on the server (when `onServer`), and the record, one step
   * after the other; a failed step is logged and the next runs. Never fails. A download of the
   * document under way ends without a record or a file.
   */
  /**
   * Deletes the node on the server, then its local copy and record; fails, keeping the copy,
   * when the server refuses or cannot be reached. One the server no longer has (404) counts as
   * deleted.
   */
  async deleteFromServer(item: NodeEntry): Promise<void> {
    try {
      await this.nodes.deleteNode(item.id);
    } catch (error) {
      if (!(error instanceof HttpError && error.status === 404)) throw error;
    }
    this.cache.forget(item.id);
    await this.cache.removeLocalCopy(item);
    await this.cache.removeRecord(item.id);
  }

  async deleteDocument(item: OfflineDocumentRecord | NodeEntry, onServer = true): Promise<void> {
    const id = itemId(item);
    // A download of it under way would bring the copy back: it stops, keeping nothing.
    if (id !== undefined) this.cache.forget(id);
    await this.cache.removeLocalCopy(item);
    if (onServer) {
      try {
        await this.nodes.deleteNode(requireId(id));
      } catch (error) {
        this.logger.log('Failed to delete file from server', error);
      }
    }
    await this.cache.removeRecord(id);
  }
}

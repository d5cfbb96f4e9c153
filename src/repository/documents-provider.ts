import type { Console } from '../platform/console';
import type { DeviceInfo } from '../platform/device-info';
import type { Dialogs } from '../platform/dialogs';
import type { DocumentOpener } from '../platform/document-opener';
import { FileError, type FileSystem } from '../platform/file-system';
import type { FileTransfer, ProgressListener } from '../platform/file-transfer';
import { HttpError, type HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Notices } from '../platform/notices';
import type { ShareSheet } from '../platform/share-sheet';
import {
  generateHash,
  getCoreEndpoint,
  getEncodedUserCredentials,
  getSearchEndpoint,
  getUploadEndpoint,
} from '../session/app-session';
import { DocumentUnavailableError } from './document-errors';
import { NODE_REF_PREFIX, nodeIdOf, toDocumentName, toServerPath } from './local-names';
import {
  asDocumentDetails,
  asNodeDetails,
  asNodeList,
  asOfflineDocumentRecord,
  asSearchResult,
  type NodeDetails,
  type NodeEntry,
  type NodeList,
  type OfflineDocumentRecord,
  type SearchItem,
  type SearchResult,
} from './types';
import { nodePath } from './paths';

/** The platform services the node service and the document cache work through. */
export interface DocumentsProviderPorts {
  readonly http: HttpClient;
  readonly dialogs: Dialogs;
  readonly notices: Notices;
  readonly fileTransfer: FileTransfer;
  readonly store: KeyValueStore;
  readonly fileSystem: FileSystem;
  readonly opener: DocumentOpener;
  readonly shareSheet: ShareSheet;
  readonly device: Pick<DeviceInfo, 'platform'>;
  readonly logger: Console;
}

export interface DocumentsProviderSettings {
  /** The product's web address, named at the end of every share message. */
  readonly productWebAddress: string;
}

/** A file the user picked on the device: its content, name and type. */
export type PickedFile = Blob & { readonly name: string };

/** What the rename dialog reports to its caller. */
export type RenameOutcome = 'Cancel' | 'Rename';

export { DocumentUnavailableError, isStorageUnavailable } from './document-errors';

const NOTICE_CONNECT = 'Could not connect to the remote host';
const NOTICE_NO_APP =
  'Your device does not have an application that supports this type of document.';
const NOTICE_SHARE = 'Unable to share for some unknown reason.';
const NOTICE_BLANK_NAME = 'Document name cannot be blank';

type DownloadOutcome =
  | { readonly record: OfflineDocumentRecord; readonly failure?: undefined }
  | { readonly record?: undefined; readonly failure: unknown };

/**
 * The node service (folders, documents, search, uploads, folder creation, renaming) and the
 * local document cache (one downloaded copy per document and account, described by a record in
 * the store under the node's hash key). Every request takes its address and credentials afresh
 * from the session.
 */
export class DocumentsProvider {
  constructor(
    private readonly ports: DocumentsProviderPorts,
    private readonly settings: DocumentsProviderSettings,
  ) {}

  /** A page of the folder's children, most recently changed first. */
  async getDocuments(folderId: string, skipCount = 0, maxItems = 10): Promise<NodeList> {
    const headers = await jsonHeaders();
    const url =
      (await getCoreEndpoint()) +
      nodePath(folderId) +
      `/children?skipCount=${skipCount}&maxItems=${maxItems}` +
      '&include=path&orderBy=modifiedAt%20DESC';
    return asNodeList(await this.ports.http.request({ method: 'GET', url, headers }));
  }

  /** The documents matching a keyword, from the first on. */
  async getSearchResults(keyword: string, maxResults = 10): Promise<SearchResult> {
    const headers = await jsonHeaders();
    const url =
      (await getSearchEndpoint()) +
      `?t=${encodeURIComponent(keyword)}&maxResults=${maxResults}&startIndex=0`;
    return asSearchResult(await this.ports.http.request({ method: 'GET', url, headers }));
  }

  /** One node with its path. */
  async getDocumentDetails(nodeId: string): Promise<NodeDetails> {
    return asNodeDetails(await this.requestDetails(await jsonHeaders(), nodeId));
  }

  /**
   * Uploads a picked file into the folder; a clash of names gives the new file another name.
   * Yields the server's answer, parsed.
   */
  async uploadDocumentAsBlob(
    fileData: PickedFile,
    nodeId: string,
    onProgress?: ProgressListener,
  ): Promise<unknown> {
    const headers = await authorizationHeader();
    const url = await getUploadEndpoint();
    const answer = await this.ports.fileTransfer.upload({
      url,
      blob: fileData,
      fileKey: 'filedata',
      fileName: fileData.name,
      headers,
      params: { overwrite: 'false', destination: NODE_REF_PREFIX + nodeId },
      ...(onProgress ? { onProgress } : {}),
    });
    return parseJsonAnswer(answer, url);
  }

  /** Uploads the local file at `fileData` into the folder under the name `fileName`. */
  async uploadDocumentAsString(
    fileName: string,
    fileData: string,
    nodeId: string,
    onProgress?: ProgressListener,
  ): Promise<{ readonly status: number; readonly body: string }> {
    const headers = await authorizationHeader();
    return this.ports.fileTransfer.upload({
      url: await getUploadEndpoint(),
      path: fileData,
      fileKey: 'filedata',
      fileName,
      headers,
      params: { destination: NODE_REF_PREFIX + nodeId },
      ...(onProgress ? { onProgress } : {}),
    });
  }

  /** Creates a folder named `folderName` in the folder `nodeId`. */
  async createFolder(folderName: string, nodeId: string): Promise<unknown> {
    const headers = await jsonHeaders();
    return this.ports.http.request({
      method: 'POST',
      url: (await getCoreEndpoint()) + nodePath(nodeId) + '/children',
      headers,
      json: { name: folderName, nodeType: 'cm:folder' },
    });
  }

  /**
   * Asks for a new name and sends it. Resolves once the dialog is shown; `done` hears "Cancel",
   * or "Rename" once the server took the name. A blank name or a refused rename never reaches it.
   */
  async renameDocument(node: NodeEntry, done: (outcome: RenameOutcome) => void): Promise<void> {
    try {
      await this.ports.dialogs.show({
        title: 'Rename Item',
        message: 'Enter the new name for this item...',
        inputs: [{ name: 'name', value: node.name }],
        buttons: [
          { text: 'Cancel', handler: () => done('Cancel') },
          { text: 'Rename', handler: (values) => this.rename(node, values.name ?? '', done) },
        ],
      });
    } catch (error) {
      this.ports.logger.error('Failed to show the rename dialog', error);
    }
  }

  private rename(node: NodeEntry, name: string, done: (outcome: RenameOutcome) => void): void {
    if (name === '') {
      this.notify(NOTICE_BLANK_NAME, 3000);
      return;
    }
    const send = async () => {
      const headers = await jsonHeaders();
      const url = (await getCoreEndpoint()) + nodePath(node.id);
      await this.ports.http.request({ method: 'PUT', url, headers, json: { name } });
    };
    send().then(
      () => {
        this.ports.logger.log('File renamed on server successfully');
        done('Rename');
      },
      (error: unknown) => this.ports.logger.log('Failed to rename on server', error, name),
    );
  }

  /**
   * Downloads the document into a directory of its own (named by its record key) and yields
   * its record, not stored. A failure after the credentials were read shows "Could not connect
   * to the remote host" and yields nothing; a session that cannot be read fails.
   */
  async downloadDocument(
    nodeId: string,
    onProgress?: ProgressListener,
  ): Promise<OfflineDocumentRecord | undefined> {
    return (await this.download(nodeId, onProgress)).record;
  }

  private async download(nodeId: string, onProgress?: ProgressListener): Promise<DownloadOutcome> {
    const headers = await jsonHeaders();
    try {
      const { entry } = asDocumentDetails(await this.requestDetails(headers, nodeId));
      const serverPath = toServerPath(entry.path.name);
      const url = (await getCoreEndpoint()) + nodePath(nodeId) + '/content?attachment=false';
      const documentName = toDocumentName(entry.name);
      const directory =
        (await this.ports.fileSystem.dataDirectory()) + (await generateHash(nodeId)) + '/';
      const written = await this.ports.fileTransfer.download({
        url,
        path: directory + documentName,
        headers: await authorizationHeader(),
        ...(onProgress ? { onProgress } : {}),
      });
      const userHash = await generateHash();
      const record: OfflineDocumentRecord = {
        nodeId,
        userHash,
        documentName,
        documentPath: written.path,
        mimeType: entry.content.mimeType,
        ...(serverPath === undefined ? {} : { serverPath }),
        modifiedAt: entry.modifiedAt,
      };
      return { record };
    } catch (failure) {
      // A device that cannot keep files at all (a browser on a plain-http address) says so; any
      // other failure is the server's.
      const unavailable = failure instanceof FileError && failure.code === 'unavailable';
      this.notify(unavailable ? failure.message : NOTICE_CONNECT, 5000);
      return { failure };
    }
  }

  /**
   * The document's record: the stored one as it is, without any request, or else a new one
   * after a download, whose storing is started and not waited for. Fails with a
   * `DocumentUnavailableError` when the download failed, storing nothing. `onProgress` hears how
   * far a download has come; a stored record needs none.
   */
  async loadOrDownloadFile(
    item: NodeEntry | SearchItem,
    onProgress?: ProgressListener,
  ): Promise<OfflineDocumentRecord> {
    const nodeId = nodeIdOf(item);
    const key = await generateHash(nodeId);
    const stored = asOfflineDocumentRecord(await this.ports.store.get(key));
    if (stored) return stored;
    const { record, failure } = await this.download(nodeId, onProgress);
    if (!record) throw new DocumentUnavailableError(failure);
    this.ports.store
      .set(key, record)
      .catch((error: unknown) =>
        this.ports.logger.error('Failed to store reference in localstorage', error),
      );
    return record;
  }

  /** Hands the local file to another application; returns at once, failures become notices. */
  openDocument(documentPath: string, mimeType: string): void {
    run(() => this.ports.opener.open({ path: documentPath, mimeType })).catch((failure: unknown) =>
      this.notify(hasStatus(failure, 9) ? NOTICE_NO_APP : messageOf(failure), 8000),
    );
  }

  /** Opens the share sheet for the local file; returns at once, a failure becomes a notice. */
  shareVia(documentName: string, documentPath: string): void {
    const texts =
      this.ports.device.platform() === 'ios'
        ? {}
        : {
            message:
              'Please find the attached file. \n\n\n\n' +
              `Shared via Larkspire (${this.settings.productWebAddress})`,
            subject: `Sharing ${documentName}`,
          };
    run(() => this.ports.shareSheet.share({ ...texts, file: documentPath })).catch(() =>
      this.notify(NOTICE_SHARE, 8000),
    );
  }

  /**
   * Removes the local copy, the node on the server (when `onServer`), and the record, one step
   * after the other; a failed step is logged and the next runs. Never fails. The local copy goes
   * with the record's directory, whichever form the item has: a record names its file (which is
   * removed first, as is its directory when it has one of its own), a node entry names none, and
   * its record's directory is found by its key.
   */
  async deleteDocument(item: OfflineDocumentRecord | NodeEntry, onServer = true): Promise<void> {
    const fields: Readonly<Record<string, unknown>> = { ...item };
    const id = nonEmptyText(fields.id) ?? nonEmptyText(fields.nodeId);
    const documentName = nonEmptyText(fields.documentName);
    const documentPath = nonEmptyText(fields.documentPath);

    if (documentName && documentPath) await this.removeRecordFile(documentPath, documentName);
    else if (id !== undefined) await this.removeKeyDirectory(id);

    if (onServer) {
      try {
        const headers = await jsonHeaders();
        const url = (await getCoreEndpoint()) + nodePath(requireId(id));
        await this.ports.http.request({ method: 'DELETE', url, headers });
      } catch (error) {
        this.ports.logger.log('Failed to delete file from server', error);
      }
    }

    try {
      await this.ports.store.remove(await generateHash(requireId(id)));
    } catch (error) {
      this.ports.logger.error('Failed to delete reference from localstorage', error);
    }
  }

  /** Removes a record's file, then the directory of its own that holds it. */
  private async removeRecordFile(documentPath: string, documentName: string): Promise<void> {
    let file: { directory: string; name: string };
    try {
      file = localFileOf(documentPath, documentName);
      await this.ports.fileSystem.removeFile(file);
    } catch (error) {
      this.ports.logger.error('Failed to delete file on local disk', error);
      return;
    }
    try {
      const data = await this.ports.fileSystem.dataDirectory();
      // A file lying straight in the data directory has no directory of its own.
      if (file.directory === data || !file.directory.startsWith(data)) return;
      await this.removeDirectoryIfThere(file.directory);
    } catch (error) {
      this.ports.logger.error('Failed to delete file on local disk', error);
    }
  }

  /** Removes the directory a node's record keeps its file in, if it was ever downloaded. */
  private async removeKeyDirectory(nodeId: string): Promise<void> {
    try {
      const data = await this.ports.fileSystem.dataDirectory();
      await this.removeDirectoryIfThere(data + (await generateHash(nodeId)) + '/');
    } catch (error) {
      this.ports.logger.error('Failed to delete file on local disk', error);
    }
  }

  private async removeDirectoryIfThere(directory: string): Promise<void> {
    try {
      await this.ports.fileSystem.removeDirectory({ directory });
    } catch (error) {
      if (!(error instanceof FileError && error.code === 'not-found')) throw error;
    }
  }

  private async requestDetails(headers: Record<string, string>, nodeId: string): Promise<unknown> {
    const url = (await getCoreEndpoint()) + nodePath(nodeId) + '?include=path';
    return this.ports.http.request({ method: 'GET', url, headers });
  }

  private notify(message: string, duration: number): void {
    this.ports.notices
      .show({ message, duration, position: 'bottom' })
      .catch((error: unknown) => this.ports.logger.error('Failed to show a notice', error));
  }
}

/** A 2xx answer's body as JSON (null when empty); a body that is not JSON fails the call. */
function parseJsonAnswer(answer: { readonly status: number; readonly body: string }, url: string) {
  if (answer.body.trim() === '') return null;
  try {
    return JSON.parse(answer.body) as unknown;
  } catch {
    throw new HttpError(
      answer.status,
      `POST ${url} answered ${answer.status} with a body that is not JSON`,
      answer.body,
    );
  }
}

async function authorizationHeader(): Promise<Record<string, string>> {
  return { Authorization: `Basic ${await getEncodedUserCredentials()}` };
}

async function jsonHeaders(): Promise<Record<string, string>> {
  return { 'Content-Type': 'application/json', ...(await authorizationHeader()) };
}

/** Runs a platform call so that a synchronous throw becomes a rejection too. */
function run(call: () => Promise<void>): Promise<void> {
  return Promise.resolve().then(call);
}

function hasStatus(failure: unknown, status: number): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { status?: unknown }).status === status
  );
}

function messageOf(failure: unknown): string {
  const message =
    typeof failure === 'object' && failure !== null
      ? (failure as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' ? message : '';
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function requireId(id: string | undefined): string {
  if (id === undefined) throw new Error('The item has no node identifier');
  return id;
}

/** The directory and name of a record's file; its path must end in its name. */
function localFileOf(
  documentPath: string,
  documentName: string,
): { directory: string; name: string } {
  if (!documentPath.endsWith(documentName)) {
    throw new Error(`The file ${documentPath} is not named ${documentName}`);
  }
  return {
    directory: documentPath.slice(0, documentPath.length - documentName.length),
    name: documentName,
  };
}

import type { Console } from '../platform/console';
import type { Dialogs } from '../platform/dialogs';
import type { FileTransfer, ProgressListener } from '../platform/file-transfer';
import { HttpError, type HttpClient, type RequestOptions } from '../platform/http';
import type { Notices } from '../platform/notices';
import {
  getCoreEndpoint,
  getEncodedUserCredentials,
  getInstanceUrl,
  getSearchEndpoint,
  getUserId,
  signedInAccount,
  type SignedInAccount,
} from '../session/app-session';
import { NODE_REF_PREFIX } from './local-names';
import { nodePath } from './paths';
import {
  asDocumentDetails,
  asFavoriteNodes,
  asNodeDetails,
  asNodeList,
  asSearchNodes,
  asSearchResult,
  type DocumentDetails,
  type NodeDetails,
  type NodeEntry,
  type NodeList,
  type SearchResult,
} from './types';
import { BLANK_NAME, NEW_NAME, NEW_NAME_LABEL, RENAME, RENAME_ITEM } from '../base/texts/screens';
import { CANCEL } from '../base/texts/start';

/** The platform services the node service's requests go through. */
export interface NodeServicePorts {
  readonly http: HttpClient;
  readonly dialogs: Dialogs;
  readonly notices: Notices;
  readonly fileTransfer: FileTransfer;
  readonly logger: Console;
}

/** The search interface, below the server's address. */
const SEARCH_API_PATH = '/alfresco/api/-default-/public/search/versions/1/search';

/** What a list request may add: its order, as the server's `orderBy` writes it. */
export type ListOptions = RequestOptions & { readonly orderBy?: string };

/** A file the user picked on the device: its content, name and type. */
/** A search request's options: where the results start (from 0), and its abort signal. */
export interface SearchOptions extends RequestOptions {
  readonly startIndex?: number;
}

export type PickedFile = Blob & { readonly name: string };

/** What the rename dialog reports to its caller. */
export type RenameOutcome = 'Cancel' | 'Rename';

/** Where a document's content is fetched from, with the credentials to send. */
export interface ContentRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The repository's node service: folders, documents, search, uploads, folder creation, renaming
 * and deletion. Every request takes its address and credentials afresh from the session.
 */
export class NodeService {
  constructor(private readonly ports: NodeServicePorts) {}

  /** A page of the folder's children, most recently changed first unless `orderBy` says. */
  async getDocuments(
    folderId: string,
    skipCount = 0,
    maxItems = 10,
    options: ListOptions = {},
  ): Promise<NodeList> {
    const url =
      (await getCoreEndpoint()) +
      nodePath(folderId) +
      `/children?skipCount=${skipCount}&maxItems=${maxItems}` +
      `&include=path,isFavorite&orderBy=${encodeURIComponent(options.orderBy ?? 'modifiedAt DESC')}`;
    return asNodeList(await this.get(url, options));
  }

  /** A page of the signed-in person's favorite files and folders, each marked a favorite. */
  async getFavorites(
    skipCount: number,
    maxItems: number,
    options: RequestOptions = {},
  ): Promise<NodeList> {
    const url =
      (await getCoreEndpoint()) +
      `/people/-me-/favorites?skipCount=${skipCount}&maxItems=${maxItems}` +
      `&where=${encodeURIComponent('(EXISTS(target/file) OR EXISTS(target/folder))')}&include=path`;
    return asFavoriteNodes(await this.get(url, options), (count) =>
      this.ports.logger.log(`${count} favorites of no file or folder were left out`),
    );
  }

  /** Makes the node a favorite; one that is a favorite already stays one. */
  async addFavorite(node: Pick<NodeEntry, 'id' | 'isFolder'>): Promise<void> {
    const kind = node.isFolder ? 'folder' : 'file';
    try {
      await this.ports.http.request({
        method: 'POST',
        url: (await getCoreEndpoint()) + '/people/-me-/favorites',
        headers: await jsonHeaders(),
        json: { target: { [kind]: { guid: node.id } } },
      });
    } catch (error) {
      if (!(error instanceof HttpError && error.status === 409)) throw error;
    }
  }

  /** Takes the node out of the favorites; one that is none (any more) is out already. */
  async removeFavorite(nodeId: string): Promise<void> {
    try {
      await this.ports.http.request({
        method: 'DELETE',
        url: (await getCoreEndpoint()) + `/people/-me-/favorites/${encodeURIComponent(nodeId)}`,
        headers: await jsonHeaders(),
      });
    } catch (error) {
      if (!(error instanceof HttpError && error.status === 404)) throw error;
    }
  }

  /**
   * A page of the documents the signed-in person created or changed in the last 30 days, the
   * latest change first, through the search interface.
   */
  async getRecentFiles(
    skipCount: number,
    maxItems: number,
    options: RequestOptions = {},
  ): Promise<NodeList> {
    const user = JSON.stringify(await getUserId());
    const days = '[NOW/DAY-30DAYS TO NOW/DAY+1DAY]';
    const answer = await this.ports.http.request({
      method: 'POST',
      url: (await getInstanceUrl()) + SEARCH_API_PATH,
      headers: await jsonHeaders(),
      json: {
        query: {
          query: `(cm:creator:${user} AND cm:created:${days}) OR (cm:modifier:${user} AND cm:modified:${days})`,
          language: 'afts',
        },
        filterQueries: [{ query: 'TYPE:"cm:content"' }],
        include: ['path', 'isFavorite'],
        sort: [{ type: 'FIELD', field: 'cm:modified', ascending: false }],
        paging: { maxItems, skipCount },
      },
      ...(options.signal ? { signal: options.signal } : {}),
    });
    return asSearchNodes(answer, (count) =>
      this.ports.logger.log(`${count} search results of no node were left out`),
    );
  }

  /** The documents matching a keyword, from the `startIndex`-th on (the first unless given). */
  async getSearchResults(
    keyword: string,
    maxResults = 10,
    { startIndex = 0, ...options }: SearchOptions = {},
  ): Promise<SearchResult> {
    const url =
      (await getSearchEndpoint()) +
      `?t=${encodeURIComponent(keyword)}&maxResults=${maxResults}&startIndex=${startIndex}`;
    return asSearchResult(await this.get(url, options));
  }

  /** One node with its path. */
  async getDocumentDetails(nodeId: string, options: RequestOptions = {}): Promise<NodeDetails> {
    return asNodeDetails(await this.get(await detailsUrl(nodeId), options));
  }

  /** A document's details with what a download needs: its path and content type. */
  async getFileDetails(nodeId: string, options: RequestOptions = {}): Promise<DocumentDetails> {
    return asDocumentDetails(await this.get(await detailsUrl(nodeId), options));
  }

  /** The request that fetches the document's content for `account`. */
  contentRequest(nodeId: string, account: SignedInAccount): ContentRequest {
    return {
      url: account.coreEndpoint + nodePath(nodeId) + '/content?attachment=false',
      headers: { Authorization: `Basic ${account.credentials}` },
    };
  }

  /** The request that fetches the document's thumbnail (its `doclib` rendition). */
  async thumbnailRequest(nodeId: string): Promise<ContentRequest> {
    return {
      url:
        (await getCoreEndpoint()) +
        nodePath(nodeId) +
        '/renditions/doclib/content?attachment=false',
      headers: await authorizationHeader(),
    };
  }

  /**
   * Uploads a picked file into the folder; a clash of names gives the new file another name.
   * Yields the server's answer, parsed. Once `signal` aborts, or the account that started it
   * signs out, the upload stops, unless all of it has gone out (see `UploadOptions.signal`), and
   * fails with `RequestAbortedError`. Its address and credentials come from one read of the
   * session.
   */
  async uploadDocumentAsBlob(
    fileData: PickedFile,
    nodeId: string,
    onProgress?: ProgressListener,
    signal?: AbortSignal,
  ): Promise<unknown> {
    const account = await signedInAccount();
    const url = account.uploadEndpoint;
    const answer = await this.ports.fileTransfer.upload({
      url,
      blob: fileData,
      fileKey: 'filedata',
      fileName: fileData.name,
      headers: { Authorization: `Basic ${account.credentials}` },
      params: { overwrite: 'false', destination: NODE_REF_PREFIX + nodeId },
      ...(onProgress ? { onProgress } : {}),
      signal: withSignOut(account, signal),
    });
    return parseJsonAnswer(answer, url);
  }

  /**
   * Uploads the local file at `fileData` into the folder under the name `fileName`; `signal`
   * stops it as for `uploadDocumentAsBlob`.
   */
  async uploadDocumentAsString(
    fileName: string,
    fileData: string,
    nodeId: string,
    onProgress?: ProgressListener,
    signal?: AbortSignal,
  ): Promise<{ readonly status: number; readonly body: string }> {
    const account = await signedInAccount();
    return this.ports.fileTransfer.upload({
      url: account.uploadEndpoint,
      path: fileData,
      fileKey: 'filedata',
      fileName,
      headers: { Authorization: `Basic ${account.credentials}` },
      params: { destination: NODE_REF_PREFIX + nodeId },
      ...(onProgress ? { onProgress } : {}),
      signal: withSignOut(account, signal),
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

  /** Deletes the node on the server. */
  async deleteNode(nodeId: string): Promise<void> {
    const headers = await jsonHeaders();
    const url = (await getCoreEndpoint()) + nodePath(nodeId);
    await this.ports.http.request({ method: 'DELETE', url, headers });
  }

  /**
   * Asks for a new name and sends it. Resolves once the dialog is shown; `done` hears "Cancel",
   * or "Rename" once the server took the name. A blank name or a refused rename never reaches it.
   */
  async renameDocument(node: NodeEntry, done: (outcome: RenameOutcome) => void): Promise<void> {
    try {
      await this.ports.dialogs.show({
        title: RENAME_ITEM,
        message: NEW_NAME,
        inputs: [{ name: 'name', label: NEW_NAME_LABEL, value: node.name }],
        buttons: [
          { text: CANCEL, handler: () => done('Cancel') },
          { text: RENAME, handler: (values) => this.rename(node, values.name ?? '', done) },
        ],
      });
    } catch (error) {
      this.ports.logger.error('Failed to show the rename dialog', error);
    }
  }

  private rename(node: NodeEntry, name: string, done: (outcome: RenameOutcome) => void): void {
    if (name === '') {
      this.ports.notices
        .show({ message: BLANK_NAME, duration: 3000, position: 'bottom', failure: true })
        .catch((error: unknown) => this.ports.logger.error('Failed to show a notice', error));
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

  private async get(url: string, { signal }: RequestOptions): Promise<unknown> {
    const headers = await jsonHeaders();
    return this.ports.http.request({ method: 'GET', url, headers, ...(signal ? { signal } : {}) });
  }
}

/** An upload's signal: it also stops when its account signs out. */
function withSignOut(account: SignedInAccount, signal: AbortSignal | undefined): AbortSignal {
  return signal ? AbortSignal.any([signal, account.signedOut]) : account.signedOut;
}

async function detailsUrl(nodeId: string): Promise<string> {
  return (await getCoreEndpoint()) + nodePath(nodeId) + '?include=path';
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

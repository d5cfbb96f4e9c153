/**
 * The local stand-in for the Alfresco repository server: the REST interfaces and web scripts
 * the app uses, on demo data, with test controls.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequestHandler } from './app';
import { Tickets } from './auth';
import type { AppContext } from './context';
import { ControlState, type TestControls } from './controls';
import { repositoryEdits } from './edits';
import { originPolicy } from './cors';
import { Repository, type RepoState } from './model';
import { PEOPLE, seedState } from './seed';
import { ContentFiles, StateFile } from './storage';

export type { DocumentChange, NewDocument } from './edits';
export type {
  BodySummary,
  FailRule,
  LoggedRequest,
  MultipartPartSummary,
  PasswordReset,
  TestControls,
} from './controls';
export {
  DEEP_FOLDER,
  DEMO_USER,
  DEMO_VISIBLE_SITES,
  FIRST_SITE,
  LARGE_DOCUMENT,
  LATIN1_USER,
  MANY_CHILDREN_FOLDER,
  SEED,
  SITE_WITHOUT_LIBRARY,
} from './seed';
export { largeDocumentByteAt } from './generated-files';

export interface StandInOptions {
  /** Default '127.0.0.1'. */
  host?: string;
  /** Default 8080; 0 = any free port. */
  port?: number;
  /** Persistence directory; absent = in memory. */
  dataDir?: string;
  /** Enables the /__control/* HTTP endpoints (in-process controls always work). */
  testControls?: boolean;
  /** Size of the synthetic large document, default 1 GiB. */
  largeDocumentBytes?: number;
  /** Exact origins; default: any http://127.0.0.1:<port> and http://localhost:<port>. */
  allowedOrigins?: string[];
  /** No start-up banner. */
  quiet?: boolean;
}

export interface StandIn {
  /** For example 'http://127.0.0.1:8080' (no trailing slash). */
  readonly url: string;
  readonly controls: TestControls;
  /** The sign-in tickets issued since the last reset, still held. */
  issuedTickets(): string[];
  /** Stops listening and ends open connections. */
  close(): Promise<void>;
}

export const DEFAULT_LARGE_DOCUMENT_BYTES = 2 ** 30;

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const largeDocumentBytes = options.largeDocumentBytes ?? DEFAULT_LARGE_DOCUMENT_BYTES;
  if (!Number.isSafeInteger(largeDocumentBytes) || largeDocumentBytes < 0) {
    throw new RangeError('largeDocumentBytes must be a non-negative integer');
  }
  const files = ContentFiles.open(options.dataDir);
  const holder: { repo?: Repository } = {};
  const stateFile =
    options.dataDir === undefined
      ? undefined
      : new StateFile(options.dataDir, () => JSON.stringify(holder.repo?.snapshot()));
  const saved: RepoState | undefined = stateFile?.load();
  const repository = new Repository(PEOPLE, saved ?? seedState());
  holder.repo = repository;
  const tickets = new Tickets();
  const commit = (): Promise<void> => stateFile?.commit() ?? Promise.resolve();
  const controls = new ControlState(
    () => {
      const old = repository.blobIds();
      repository.load(seedState());
      tickets.clear();
      commit()
        .then(() => files.remove(old))
        .catch((error: unknown) => console.error('stand-in: reset could not be saved:', error));
    },
    repositoryEdits(repository, (discarded) => {
      commit()
        .then(() => files.remove(discarded))
        .catch((error: unknown) => console.error('stand-in: an edit could not be saved:', error));
    }),
  );
  // Content files no node refers to (partial uploads of an earlier run, say) are left-overs.
  await files.prune(repository.blobIds());
  if (stateFile && !saved) await commit();

  const ctx: AppContext = {
    repo: repository,
    tickets,
    controls,
    files,
    largeDocumentBytes,
    allowedOrigin: originPolicy(options.allowedOrigins),
    testControls: options.testControls ?? false,
    commit,
    discardBlobs: (ids) => files.remove(ids),
  };
  const server: Server = createServer(createRequestHandler(ctx));
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const url = `http://${urlHost(host)}:${address.port}`;
  if (!options.quiet) {
    console.log(`Larkspire stand-in repository at ${url}`);
  }
  let closing: Promise<void> | undefined;
  return {
    url,
    controls,
    issuedTickets: () => tickets.issued(),
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(async () => {
        await stateFile?.flush();
        files.dispose();
      });
      return closing;
    },
  };
}

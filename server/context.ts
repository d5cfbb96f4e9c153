import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Tickets } from './auth';
import type { ControlState, LoggedRequest } from './controls';
import type { OriginPolicy } from './cors';
import type { Repository } from './model';
import type { ContentFiles } from './storage';

/** What the request handlers share. */
export interface AppContext {
  readonly repo: Repository;
  readonly tickets: Tickets;
  readonly controls: ControlState;
  readonly files: ContentFiles;
  readonly largeDocumentBytes: number;
  readonly allowedOrigin: OriginPolicy;
  readonly testControls: boolean;
  /** Resolves once the current state is saved (at once when nothing persists). */
  commit(): Promise<void>;
  /** Removes content files no node uses any more, after the state that dropped them is saved. */
  discardBlobs(blobIds: readonly string[]): Promise<void>;
}

/** One request being answered. */
export interface Exchange {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  /** Upper-case; HEAD is answered as GET without a body. */
  readonly method: string;
  /** The URL path as sent, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly entry: LoggedRequest;
}

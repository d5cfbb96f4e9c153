import type { DocumentsProvider } from '../repository/documents-provider';
import type { RequestOptions } from '../platform/http';
import { NodeListScreen, type NodeListServices } from './node-list-screen';
import { RECENT_FILES } from '../base/texts/start';
import { NO_RECENT_FILES } from '../base/texts/screens';

export interface RecentPageServices extends NodeListServices {
  readonly documentsProvider: NodeListServices['documentsProvider'] &
    Pick<DocumentsProvider, 'getRecentFiles'>;
}

/**
 * The recent files screen (`page-recent`): the documents the signed-in person created or
 * changed in the last 30 days, the latest change first, from the server's search, in the folder
 * screen's rows. A search the server refuses says so on the screen, with "Retry".
 */
export class RecentPage extends NodeListScreen {
  readonly title = RECENT_FILES;
  readonly emptyText = NO_RECENT_FILES;

  constructor(private readonly recent: RecentPageServices) {
    super(recent);
  }

  protected override fetchPage(skip: number, count: number, options: RequestOptions) {
    return this.recent.documentsProvider.getRecentFiles(skip, count, options);
  }
}

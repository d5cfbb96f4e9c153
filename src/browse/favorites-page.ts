import type { DocumentsProvider } from '../repository/documents-provider';
import type { RequestOptions } from '../platform/http';
import { NodeListScreen, type NodeListServices } from './node-list-screen';
import { FAVORITES } from '../base/texts/start';
import { NO_FAVORITES } from '../base/texts/screens';

export interface FavoritesPageServices extends NodeListServices {
  readonly documentsProvider: NodeListServices['documentsProvider'] &
    Pick<DocumentsProvider, 'getFavorites'>;
}

/**
 * The favorites screen (`page-favorites`): the signed-in person's favorite files and folders,
 * as the server lists them (files first, the newest favorite first), in the folder screen's rows.
 * One taken out of the favorites leaves the list.
 */
export class FavoritesPage extends NodeListScreen {
  readonly title = FAVORITES;
  readonly emptyText = NO_FAVORITES;

  constructor(private readonly favorites: FavoritesPageServices) {
    super(favorites);
  }

  protected override fetchPage(skip: number, count: number, options: RequestOptions) {
    return this.favorites.documentsProvider.getFavorites(skip, count, options);
  }

  protected override favoriteChanged(nodeId: string, on: boolean): void {
    if (on || !this.documents) return super.favoriteChanged(nodeId, on);
    const { list } = this.documents;
    const entries = list.entries.filter(({ entry }) => entry.id !== nodeId);
    const total = list.pagination.totalItems;
    this.documents = {
      list: {
        entries,
        pagination: {
          ...list.pagination,
          ...(typeof total === 'number'
            ? { totalItems: total - (list.entries.length - entries.length) }
            : {}),
        },
      },
    };
    this.changed();
  }
}

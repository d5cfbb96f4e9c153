// The favorites and recent files screens, loaded with the first of them.
import '../browse/views/page-nodes';

export { FavoritesPage } from '../browse/favorites-page';
export { RecentPage } from '../browse/recent-page';

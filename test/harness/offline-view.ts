// Browser-test harness: the offline files screen's view over the app's Ionic components, with a
// stand-in for its logic object that holds the rows it is given.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import '../../src/app/ionic-components';
import '../../src/app/ionic-components-later';
import { Observable } from '../../src/common/observable';
import type { OfflinePage, OfflineRow } from '../../src/offline/offline-page';
import type { PageOfflineElement } from '../../src/offline/views/page-offline';
import '../../src/offline/views/page-offline';

initialize({ swipeBackEnabled: false });

const app = document.createElement('ion-app');
document.body.append(app);

/** What the view reads of its screen: the rows, and whether the listing came back empty. */
class ListedRows extends Observable {
  rows: readonly OfflineRow[] = [];
  documents: readonly unknown[] | undefined = undefined;
  spaceUsed = '';
  spaceLeft = '';
  canUpdate = false;
  get isEmpty(): boolean {
    return this.documents !== undefined && this.documents.length === 0;
  }
  isSelected(): boolean {
    return false;
  }
  list(count: number): void {
    this.rows = Array.from({ length: count }, (_, i) => {
      const name = `Report ${String(i).padStart(4, '0')}.pdf`;
      return {
        key: `key-${i}`,
        record: { userHash: 'user', nodeId: `node-${i}`, documentName: name },
        documentName: name,
        title: name,
        serverPath: `/site/documentLibrary/${i}`,
        modifiedAt: '2024-01-05T15:04:05.000Z',
        size: '1.2 MB',
        gone: false,
      };
    });
    this.documents = this.rows.map((row) => row.record);
    this.changed();
  }
}

export interface ShownScreen {
  readonly element: PageOfflineElement;
  readonly page: ListedRows;
}

/**
 * A new offline files view in the page, as the navigation host puts it there: a page element
 * whose components are not ready yet. `rowsBefore` rows are listed before it goes in.
 */
export function show(rowsBefore: number): ShownScreen {
  const page = new ListedRows();
  if (rowsBefore > 0) page.list(rowsBefore);
  const element = document.createElement('page-offline');
  element.classList.add('ion-page');
  element.page = page as unknown as OfflinePage;
  app.append(element);
  return { element, page };
}

/** The names of the rows in the page, in their order. */
export function rowNames(element: Element): string[] {
  return [...element.querySelectorAll('.offline-row .row-name')].map(
    (row) => row.textContent ?? '',
  );
}

/** Resolves once the view's ion-content has loaded and a frame has been painted after it. */
export async function settled(element: Element): Promise<void> {
  const content = element.querySelector('ion-content');
  await content?.getScrollElement();
  await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
}

/** Scrolls the view's content to its end. */
export async function scrollToEnd(element: Element): Promise<void> {
  const scroller = await element.querySelector('ion-content')?.getScrollElement();
  if (scroller) scroller.scrollTop = scroller.scrollHeight;
}

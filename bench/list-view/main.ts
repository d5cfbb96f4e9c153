/// <reference types="vite/client" />
// The folder view benchmark's page: the real folder screen (ListPage and its page-list view,
// with the app's Ionic components and styles) over fakes, whose documents provider hands the
// screen a list of as many children as the benchmark asks for. The departments screen
// (HomePage and page-home over fakes) can be shown first, as the app always does.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/app/app.css';
import { initialize } from '@ionic/core/components';
import '../../src/app/ionic-components';
import '../../src/app/ionic-components-later';
import '../../src/browse/views/page-home';
import '../../src/browse/views/page-list';
import { HomePage } from '../../src/browse/home-page';
import { ListPage } from '../../src/browse/list-page';
import { ShareIntake } from '../../src/browse/share-intake';
import type { NodeDetails, NodeEntry, NodeList, SiteList } from '../../src/repository/types';
import {
  FakeActionSheets,
  FakeBusy,
  FakeCamera,
  FakeConsole,
  FakeDevice,
  FakeDialogs,
  FakeFilePathResolver,
  FakeNavigation,
  FakeNotices,
  FakeShareIntents,
  FakeSideMenu,
  FakeStore,
} from '../../test/fakes';
import { OfflineProvider } from '../../src/offline/offline-provider';

initialize({ innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });

const FOLDER_ID = 'f0000000-0000-4000-8000-000000000000';
const FOLDER: NodeDetails = {
  entry: {
    id: FOLDER_ID,
    name: 'Quarterly reports',
    isFolder: true,
    isFile: false,
    modifiedAt: '2024-01-05T15:04:05.000+0000',
    parentId: 'library',
    path: { name: '/Company Home/Sites/finance/documentLibrary' },
  } as NodeEntry,
};

/** A folder's children as the server lists them: a few folders first, then documents. */
function children(count: number): NodeList {
  const entries = Array.from({ length: count }, (_, i) => {
    const folder = i % 10 === 0;
    const day = String((i % 28) + 1).padStart(2, '0');
    return {
      entry: {
        id: `n${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
        name: folder ? `Folder ${i}` : `Invoice ${2023 + (i % 3)}-${i} (copy for review).pdf`,
        isFolder: folder,
        isFile: !folder,
        modifiedAt: `2024-03-${day}T${String(i % 24).padStart(2, '0')}:04:05.000+0000`,
        parentId: FOLDER_ID,
        path: { name: '/Company Home/Sites/finance/documentLibrary/Quarterly reports' },
        ...(folder ? {} : { content: { mimeType: 'application/pdf', sizeInBytes: 52_000 } }),
      } as NodeEntry,
    };
  });
  return { list: { entries, pagination: { hasMoreItems: true } } };
}

/** The documents provider's part the folder screen uses; lists come from `next`. */
class ListedFolder {
  next: NodeList = children(0);
  async getDocuments(): Promise<NodeList> {
    return this.next;
  }
  async getDocumentDetails(): Promise<NodeDetails> {
    return FOLDER;
  }
  loadOrDownloadFile(): Promise<never> {
    return Promise.reject(new Error('The benchmark opens no document'));
  }
  openDocument(): void {}
  // The folder actions, which the benchmark never runs.
  shareVia(): void {}
  async deleteDocument(): Promise<void> {}
  async renameDocument(): Promise<void> {}
  createFolder = unused;
  uploadDocumentAsBlob = unused;
  uploadDocumentAsString = unused;
}

function unused(): Promise<never> {
  return Promise.reject(new Error('The benchmark changes nothing'));
}

let provider: ListedFolder | undefined;
let screen: ListPage | undefined;
let element: HTMLElement | undefined;

const frame = () => new Promise((done) => requestAnimationFrame(done));
/** Resolves once the frame after the current one has been painted. */
const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
const rowCount = () => element?.querySelectorAll('.node-row').length ?? 0;

/** Resolves when `test` holds, checked on every change of the page's DOM. */
function when(test: () => boolean): Promise<void> {
  if (test()) return Promise.resolve();
  return new Promise((done) => {
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
}

/** What every list screen is built with, as fakes; their store is shared, as the app's is. */
function screenServices() {
  const store = new FakeStore();
  const dialogs = new FakeDialogs();
  const notices = new FakeNotices();
  const log = new FakeConsole();
  return {
    notices,
    busy: new FakeBusy(),
    nav: new FakeNavigation(),
    offlineProvider: new OfflineProvider(dialogs),
    menu: new FakeSideMenu(),
    console: log,
    store,
    device: new FakeDevice(),
    dialogs,
    actionSheets: new FakeActionSheets(),
    camera: new FakeCamera(),
    filePathResolver: new FakeFilePathResolver(),
    shareIntake: new ShareIntake({
      shareIntents: new FakeShareIntents(),
      store,
      notices,
      console: log,
    }),
  };
}

/** Puts a screen's view in the app and lets the screen know it is shown, as the navigation does. */
function show(view: HTMLElement, screen: { viewDidEnter(): void }): void {
  view.classList.add('ion-page');
  document.querySelector('ion-app')?.append(view);
  screen.viewDidEnter();
}

const DEPARTMENTS: SiteList = {
  list: {
    entries: Array.from({ length: 10 }, (_, i) => ({
      entry: { title: `Department ${i + 1}`, guid: `s${i}-0000-4000-8000-000000000000` },
    })),
    pagination: { hasMoreItems: false },
  },
};

/**
 * Shows the departments screen with its ten first departments until painted, then takes it
 * away: what the app shows before any folder, so that the folder screen then finds the list
 * screens' components, styles and code as the app leaves them.
 */
export async function showDepartments(): Promise<void> {
  const screen = new HomePage({
    ...screenServices(),
    siteProvider: {
      getSites: async () => DEPARTMENTS,
      getDocumentLibrary: () => Promise.reject(new Error('The benchmark opens no department')),
    },
  });
  const view = document.createElement('page-home');
  view.page = screen;
  show(view, screen);
  await when(() => view.querySelectorAll('.site-row').length > 0);
  await painted();
  view.remove();
  screen.viewDidUnload();
  await frame();
}

/**
 * Shows the folder screen for a folder of `count` children, as the navigation shows a pushed
 * screen; yields the time from then until the frame with its rows has been painted.
 */
export async function firstPaint(count: number): Promise<number> {
  provider = new ListedFolder();
  provider.next = children(count);
  screen = new ListPage(
    { ...screenServices(), documentsProvider: provider },
    { nodeId: FOLDER_ID },
  );
  const view = document.createElement('page-list');
  view.page = screen;
  element = view;
  await frame();
  const started = performance.now();
  show(view, screen);
  await when(() => rowCount() > 0);
  await painted();
  return performance.now() - started;
}

/**
 * The infinite scroll reached on the shown folder, whose list then holds `extra` more children;
 * yields the time from then until the frame after the view rendered the longer list.
 */
export async function grow(extra: number): Promise<{ ms: number; kept: boolean }> {
  if (!provider || !screen || !element) throw new Error('firstPaint has not run');
  const before = element.querySelector('.node-row');
  const shown = screen.documents?.list.entries.length ?? 0;
  // The answer is a new list, as a request's would be, holding new objects for every child.
  provider.next = children(shown + extra);
  const control = { complete: () => undefined };
  const started = performance.now();
  await screen.doInfinite(control);
  await (element as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
  await painted();
  const ms = performance.now() - started;
  if (screen.documents?.list.entries.length !== shown + extra) {
    throw new Error('The list did not grow');
  }
  return { ms, kept: before !== null && before === element.querySelector('.node-row') };
}

/** Elements in the page, those inside shadow roots included, and the rows among them. */
export function domSize(): { elements: number; lightElements: number; rows: number } {
  let elements = 0;
  const walk = (root: Document | ShadowRoot) => {
    for (const node of root.querySelectorAll('*')) {
      elements++;
      if (node.shadowRoot) walk(node.shadowRoot);
    }
  };
  walk(document);
  return {
    elements,
    lightElements: document.getElementsByTagName('*').length,
    rows: rowCount(),
  };
}

declare global {
  interface Window {
    listBench: {
      showDepartments: typeof showDepartments;
      firstPaint: typeof firstPaint;
      grow: typeof grow;
      domSize: typeof domSize;
    };
  }
}

window.listBench = { showDepartments, firstPaint, grow, domSize };

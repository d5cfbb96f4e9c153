/// <reference types="vite/client" />
// The folder view benchmark's page: the real folder screen (ListPage and its page-list view,
// with the app's Ionic components and styles) over fakes, whose documents provider hands the
// screen a list of as many children as the benchmark asks for, shown through the app's
// navigation over `ion-nav`; one document in ten has an offline record in the store, whose
// marks the screen reads as in the app. The departments screen (HomePage and page-home over fakes) can be
// its root first, as in the app. The baseline is a page of the same first rows as plain
// elements, pushed on the same navigation host with the same transition.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/app/app.css';
import { initialize } from '@ionic/core/components';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import '../../src/app/ionic-components';
import '../../src/app/ionic-components-later';
import '../../src/browse/views/page-home';
import '../../src/browse/views/page-list';
import { HomePage } from '../../src/browse/home-page';
import { ListPage } from '../../src/browse/list-page';
import { ShareIntake } from '../../src/browse/share-intake';
import { OfflineProvider } from '../../src/offline/offline-provider';
import type { NavParams, ScreenSelector } from '../../src/platform/navigation';
import { IonicNavigation, type ScreenView } from '../../src/platform/web/ionic-navigation';
import { OfflineMarks, type RecordChanges } from '../../src/repository/offline-marks';
import type { NodeDetails, NodeList, SiteList } from '../../src/repository/types';
import {
  FakeActionSheets,
  FakeBusy,
  FakeCamera,
  FakeConsole,
  FakeDevice,
  FakeDialogs,
  FakeFilePathResolver,
  FakeNotices,
  FakeShareIntents,
  FakeSideMenu,
  FakeStore,
  fakeSession,
} from '../../test/fakes';
import {
  childId,
  children,
  FOLDER,
  FOLDER_ID,
  keptOffline,
  painted,
  plainRows,
} from './folder-data';

initialize({ innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });

/**
 * The signed-in user's store: the records of one document in ten of the largest folder, and as
 * many of another user's, which the marks pass over.
 */
function storeWithRecords(): FakeStore {
  const store = new FakeStore();
  fakeSession(store).signIn({ hostname: 'https://repo.example', userId: 'demo' });
  const hash = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));
  const accounts = ['https://repo.exampledemo', 'https://repo.exampleanother'];
  for (let i = 0; i < 10_000; i++) {
    if (!keptOffline(i)) continue;
    const nodeId = childId(i);
    for (const account of accounts) {
      const key = hash(account + nodeId);
      store.entries.set(
        key,
        JSON.stringify({
          nodeId,
          userHash: hash(account),
          documentName: `Invoice_${i}.pdf`,
          documentPath: `file:///data/${key}/Invoice_${i}.pdf`,
          mimeType: 'application/pdf',
          modifiedAt: '2024-03-01T10:04:05.000+0000',
        }),
      );
    }
  }
  return store;
}

const NO_CHANGES: RecordChanges = { onRecordChange: () => () => undefined };

/** The documents provider's part the folder screen uses; lists come from `next`. */
class ListedFolder {
  next: NodeList = children(0);
  /** The marks as the app keeps them, read from the store by the first folder screen. */
  offlineMarks = new OfflineMarks(
    { store: storeWithRecords(), logger: new FakeConsole() },
    NO_CHANGES,
  );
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

const DEPARTMENTS: SiteList = {
  list: {
    entries: Array.from({ length: 10 }, (_, i) => ({
      entry: { title: `Department ${i + 1}`, guid: `s${i}-0000-4000-8000-000000000000` },
    })),
    pagination: { hasMoreItems: false },
  },
};

const host = document.querySelector('ion-nav') as HTMLIonNavElement;
const navigation = new IonicNavigation(host, build);
const provider = new ListedFolder();
let screen: ListPage | undefined;
let element: HTMLElement | undefined;

/** What every list screen is built with, as fakes; their store is shared, as the app's is. */
function screenServices() {
  const store = new FakeStore();
  const dialogs = new FakeDialogs();
  const notices = new FakeNotices();
  const log = new FakeConsole();
  return {
    notices,
    busy: new FakeBusy(),
    nav: navigation,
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

/** The two screens the benchmark shows, built as the composition root builds them. */
async function build(selector: ScreenSelector, params: NavParams): Promise<ScreenView> {
  if (selector === 'page-home') {
    const home = new HomePage({
      ...screenServices(),
      siteProvider: {
        getSites: async () => DEPARTMENTS,
        getDocumentLibrary: () => Promise.reject(new Error('The benchmark opens no department')),
      },
    });
    const view = document.createElement('page-home');
    view.page = home;
    return { screen: home, element: view };
  }
  if (selector !== 'page-list') throw new Error(`The benchmark has no ${selector} screen`);
  screen = new ListPage({ ...screenServices(), documentsProvider: provider }, params);
  const view = document.createElement('page-list');
  view.page = screen;
  element = view;
  return { screen, element: view };
}

const frame = () => new Promise((done) => requestAnimationFrame(done));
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

/**
 * Makes the departments screen with its ten departments the root, until painted: what the app
 * shows before any folder, so that the folder screen then finds the list screens' components,
 * styles and code as the app leaves them, and is pushed above it.
 */
export async function showDepartments(): Promise<void> {
  await navigation.setRoot('page-home');
  await when(() => document.querySelectorAll('page-home .site-row').length > 0);
  await painted();
}

/**
 * Shows the folder screen for a folder of `count` children, pushed as the app pushes it (made
 * the root when `first`: the page's first screen); yields the time from then until the frame
 * with its rows has been painted, and how many rows stand on the first screen.
 */
export async function firstPaint(
  count: number,
  first = false,
): Promise<{ ms: number; firstScreenRows: number }> {
  provider.next = children(count);
  await frame();
  const started = performance.now();
  const shown = first
    ? navigation.setRoot('page-list', { nodeId: FOLDER_ID })
    : navigation.push('page-list', { nodeId: FOLDER_ID });
  await when(() => rowCount() > 0);
  await painted();
  const ms = performance.now() - started;
  await shown;
  const bottom = window.innerHeight;
  const firstScreenRows = [...(element?.querySelectorAll('.node-row') ?? [])].filter(
    (row) => row.getBoundingClientRect().top < bottom,
  ).length;
  return { ms, firstScreenRows };
}

/**
 * The baseline of `firstPaint`: a page holding `count` rows as plain elements in ion-content
 * under a toolbar with the folder's title, pushed on the same host with the same transition;
 * yields the time from the push until the frame after the transition ended.
 */
export async function plainPaint(count: number): Promise<number> {
  const page = document.createElement('div');
  const header = document.createElement('ion-header');
  const toolbar = document.createElement('ion-toolbar');
  toolbar.color = 'primary';
  const title = document.createElement('ion-title');
  title.textContent = FOLDER.entry.name;
  toolbar.append(title);
  header.append(toolbar);
  const content = document.createElement('ion-content');
  const rows = document.createElement('div');
  rows.className = 'browse-list';
  content.append(rows);
  page.append(header, content);
  await frame();
  const started = performance.now();
  rows.append(plainRows(count));
  await host.push(page);
  await painted();
  return performance.now() - started;
}

/**
 * The infinite scroll reached on the shown folder, whose list then holds `extra` more children;
 * yields the time from then until the frame after the view rendered the longer list.
 */
export async function grow(extra: number): Promise<{ ms: number; kept: boolean }> {
  if (!screen || !element) throw new Error('firstPaint has not run');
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

/**
 * Elements in the page, those inside shadow roots included, and the rows among them; the
 * departments screen under the folder screen is left out, so the figure is the folder's own.
 */
export function domSize(): { elements: number; rows: number } {
  let elements = 0;
  const walk = (root: Document | ShadowRoot | Element) => {
    for (const node of root.children) {
      if (node.localName === 'page-home') continue;
      elements++;
      if (node.shadowRoot) walk(node.shadowRoot);
      walk(node);
    }
  };
  walk(document);
  return { elements, rows: rowCount() };
}

declare global {
  interface Window {
    listBench: {
      showDepartments: typeof showDepartments;
      firstPaint: typeof firstPaint;
      plainPaint: typeof plainPaint;
      grow: typeof grow;
      domSize: typeof domSize;
    };
  }
}

window.listBench = { showDepartments, firstPaint, plainPaint, grow, domSize };

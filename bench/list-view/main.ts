/// <reference types="vite/client" />
// The folder view benchmark's page: the real folder screen (ListPage and its page-list view,
// with the app's Ionic components and styles) over fakes, whose documents provider hands the
// screen a list of as many children as the benchmark asks for, shown through the app's
// navigation over `ion-nav`, with the app's web store; one document in ten has an offline
// record there, whose marks the screen reads as in the app. The departments screen (HomePage and page-home over fakes) can be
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
import { KeptFolders } from '../../src/repository/kept-folders';
import type { NavParams, ScreenSelector } from '../../src/platform/navigation';
import { IonicNavigation, type ScreenView } from '../../src/platform/web/ionic-navigation';
import { KEY_PREFIX, LocalStorageTexts } from '../../src/platform/web/local-storage-texts';
import { SerialStore } from '../../src/platform/web/serial-store';
import { WebCrypto } from '../../src/platform/web/web-crypto';
import { WebTimers } from '../../src/platform/web/web-system';
import { configureSession } from '../../src/session/app-session';
import { SESSION_KEY } from '../../src/session/session-record';
import { OfflineMarks, type RecordChanges } from '../../src/repository/offline-marks';
import { Thumbnails } from '../../src/repository/thumbnails';
import type { ImageLoader, ImageRequest } from '../../src/platform/images';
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
} from '../../test/fakes';
import {
  childId,
  children,
  FOLDER,
  FOLDER_ID,
  keptOffline,
  painted,
  paintedAndHit,
  plainRows,
} from './folder-data';

initialize({ innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });

/**
 * The app's store, as the app builds it on the web (local storage behind the serial store),
 * shared by the screens and the marks; the session as the app configures it. The page's
 * `records` parameter (1000 unless given) says how many documents of the largest folder have a
 * record of the signed-in user's (one document in ten, from the first), each beside a record of
 * another user's, which the marks pass over.
 */
const appStore = new SerialStore(new LocalStorageTexts(localStorage));
const crypto = new WebCrypto();
configureSession({ store: appStore, device: new FakeDevice(), crypto });
fillStore(Number(new URLSearchParams(location.search).get('records') ?? '1000'));

function fillStore(records: number): void {
  const hash = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));
  const put = (key: string, value: unknown) =>
    localStorage.setItem(KEY_PREFIX + key, JSON.stringify(value));
  localStorage.clear();
  put(SESSION_KEY, {
    hostname: 'https://repo.example',
    userId: 'demo',
    password: crypto.encrypt('demo', new FakeDevice().identifier()),
    ticket: '',
    login_at: 0,
  });
  const accounts = ['https://repo.exampledemo', 'https://repo.exampleanother'];
  let kept = 0;
  for (let i = 0; i < 10_000 && kept < records; i++) {
    if (!keptOffline(i)) continue;
    kept++;
    const nodeId = childId(i);
    for (const account of accounts) {
      const key = hash(account + nodeId);
      put(key, {
        nodeId,
        userHash: hash(account),
        documentName: `Invoice_${i}.pdf`,
        documentPath: `opfs:///data/${key}/Invoice_${i}.pdf`,
        mimeType: 'application/pdf',
        modifiedAt: '2024-03-01T10:04:05.000+0000',
      });
    }
  }
}

const NO_CHANGES: RecordChanges = { onRecordChange: () => () => undefined };
const marksPorts = { store: appStore, logger: new FakeConsole(), timers: new WebTimers() };

/** A tiny PNG, as every thumbnail. */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** Thumbnails as a server on the same network gives them: 30 ms each; every ask is counted. */
class ServedImages implements ImageLoader {
  readonly asked: string[] = [];
  async load(request: ImageRequest): Promise<string> {
    this.asked.push(request.url);
    await new Promise((done) => setTimeout(done, 30));
    return PICTURE;
  }
  release(): void {}
}
const images = new ServedImages();

/**
 * The documents provider's part the folder screen uses; lists come from `next`, a page of it
 * for each request, as a server pages them. `held` is how many rows a new folder screen holds
 * (its `maxItems`: 10, as the app's first load asks, unless a benchmark says).
 */
class ListedFolder {
  next: NodeList = children(0);
  held = 10;
  /** The marks as the app keeps them, read from the store by the first folder screen. */
  offlineMarks = new OfflineMarks(marksPorts, NO_CHANGES);
  /** The thumbnails as the app fetches them, from a server of `images`. */
  thumbnails = new Thumbnails({ images, logger: new FakeConsole() }, async (nodeId) => ({
    url: `https://repo.example/nodes/${nodeId}/renditions/doclib/content`,
    headers: {},
  }));
  async getDocuments(_folderId: string, skipCount = 0, maxItems = 10): Promise<NodeList> {
    const all = this.next.list.entries;
    const entries = all.slice(skipCount, skipCount + maxItems);
    return { list: { entries, pagination: { hasMoreItems: skipCount + maxItems < all.length } } };
  }
  async getDocumentDetails(): Promise<NodeDetails> {
    return FOLDER;
  }
  loadOrDownloadFile(): Promise<never> {
    return Promise.reject(new Error('The benchmark opens no document'));
  }
  openDocument(): void {}
  // No document of the benchmark's folders has an offline copy, whose name would follow.
  async followServerNames(): Promise<void> {}
  // Nor is any of its folders kept on the device.
  keptFolders = new KeptFolders(
    { ...marksPorts, networkStatus: { connected: async () => false } },
    { getDocuments: unused },
    { keepDocument: unused, releaseKeeper: unused },
    () => undefined,
  );
  // The folder actions, which the benchmark never runs.
  async shareVia(): Promise<void> {}
  async deleteDocument(): Promise<void> {}
  addFavorite = unused;
  removeFavorite = unused;
  deleteFromServer = unused;
  shareSeveral = unused;
  async removeOfflineCopy(): Promise<void> {}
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

/** What every list screen is built with, as fakes but for the store, shared as the app's is. */
function screenServices() {
  const store = appStore;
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
  screen.maxItems = provider.held;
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
 * in which its first row is painted and a tap reaches it, and how many rows stand on the first
 * screen.
 */
export async function firstPaint(
  count: number,
  first = false,
  held = 10,
): Promise<{ ms: number; firstScreenRows: number; started: number }> {
  provider.next = children(count);
  provider.held = held;
  await frame();
  const started = performance.now();
  const shown = first
    ? navigation.setRoot('page-list', { nodeId: FOLDER_ID })
    : navigation.push('page-list', { nodeId: FOLDER_ID });
  await when(() => rowCount() > 0);
  await paintedAndHit(() => element?.querySelector('.node-row .row-open'));
  const ms = performance.now() - started;
  await shown;
  const bottom = window.innerHeight;
  const firstScreenRows = [...(element?.querySelectorAll('.node-row') ?? [])].filter(
    (row) => row.getBoundingClientRect().top < bottom,
  ).length;
  return { ms, firstScreenRows, started };
}

/**
 * The baseline of `firstPaint`: a page holding `count` rows as plain elements in ion-content
 * under a toolbar with the folder's title, pushed on the same host with the same transition;
 * yields the time from the push until the first painted frame in which a tap on its first row
 * reaches it, as for the folder screen.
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
  const pushed = host.push(page);
  await paintedAndHit(() => rows.querySelector('.node-row .row-open'));
  const ms = performance.now() - started;
  await pushed;
  return ms;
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
  screen.maxItems = shown;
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
 * The marks read as a folder screen's first ask reads them, from the store of the user's
 * records and as many of another's; yields the time it took and how many nodes it marked.
 */
export async function readMarks(): Promise<{ ms: number; marked: number }> {
  const marks = new OfflineMarks(marksPorts, NO_CHANGES);
  const started = performance.now();
  const marked = await marks.forSignedInUser();
  return { ms: performance.now() - started, marked: marked.size };
}

/**
 * Resolves once a row of the shown folder carries its "Available offline" mark, painted; yields
 * the time since `since` (a `performance.now()` of the push).
 */
export async function markShown(since: number): Promise<number> {
  await when(() => (element?.querySelectorAll('.row-mark').length ?? 0) > 0);
  await painted();
  return performance.now() - since;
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

/** The ids of the rows whose thumbnail stands on screen now. */
function rowsOnScreen(): string[] {
  const ids: string[] = [];
  for (const thumb of element?.querySelectorAll('row-thumbnail') ?? []) {
    const box = thumb.getBoundingClientRect();
    const key = (thumb as HTMLElement & { source?: { key: { nodeId: string } } }).source?.key;
    if (key && box.bottom > 0 && box.top < window.innerHeight) ids.push(key.nodeId);
  }
  return ids;
}

/**
 * The shown folder flung from its first row to its end in `frames` frames, as a person's fast
 * swipes scroll it, then left there for a second; yields the thumbnails asked for during the
 * fling and after it, and those of the rows that stood on screen at its start and at its end
 * (the only ones that stayed long enough to be asked for).
 */
export async function fling(
  frames: number,
): Promise<{ asked: number; stayed: number; passedOver: number; rowsPassed: number }> {
  const content = element?.querySelector('ion-content');
  if (!content) throw new Error('firstPaint has not run');
  const scroller = await content.getScrollElement();
  await new Promise((done) => setTimeout(done, 1000));
  const stayed = new Set(rowsOnScreen());
  const before = images.asked.length;
  const passed = new Set<string>();
  for (let i = 1; i <= frames; i++) {
    scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * i) / frames;
    await frame();
    for (const id of rowsOnScreen()) passed.add(id);
  }
  await new Promise((done) => setTimeout(done, 1000));
  for (const id of rowsOnScreen()) stayed.add(id);
  const asked = images.asked.slice(before).map((url) => url.split('/')[4] ?? '');
  return {
    asked: asked.length,
    stayed: stayed.size,
    passedOver: asked.filter((id) => !stayed.has(id)).length,
    rowsPassed: passed.size,
  };
}

declare global {
  interface Window {
    listBench: {
      fling: typeof fling;
      showDepartments: typeof showDepartments;
      firstPaint: typeof firstPaint;
      plainPaint: typeof plainPaint;
      grow: typeof grow;
      domSize: typeof domSize;
      readMarks: typeof readMarks;
      markShown: typeof markShown;
    };
  }
}

window.listBench = {
  showDepartments,
  firstPaint,
  plainPaint,
  grow,
  domSize,
  readMarks,
  markShown,
  fling,
};

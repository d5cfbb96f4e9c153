import { lazy } from '../../base/lazy';
import type { AppBuild } from '../app-build';
import { OpenerError, type DocumentOpener, type OpenOptions } from '../document-opener';
import { FileError } from '../file-system';
import { displayChoice, type BrowserAbilities } from '../shared/file-types';
import { readOpfsFile } from './opfs';
import { saveAsDownload } from './save-download';
import {
  NO_LONGER_STORED,
  UNREADABLE,
  VIEWER_GONE,
  VIEWER_UNAVAILABLE,
} from '../../base/texts/screens';

/** The document's file is gone from the device (or its location is not one of the app's). */
export const OPENER_FILE_MISSING = 1;
/** The file could not be read. */
export const OPENER_UNREADABLE = 3;
/**
 * The viewer's code could not be loaded: the next open tries again, or (once a newer build is
 * served) only a reload helps.
 */
export const OPENER_VIEWER_UNAVAILABLE = 4;

const MESSAGES = {
  missing: NO_LONGER_STORED,
  unreadable: UNREADABLE,
  viewerUnavailable: VIEWER_UNAVAILABLE,
  viewerGone: VIEWER_GONE,
};

const loadViewer = lazy(() => import('./document-viewer'));

/**
 * Opens an OPFS file in the browser: in the app's own full-screen viewer where the browser can
 * show the type (PDF, safe images, texts as plain text, playable audio and video), otherwise
 * as a download under the file's own name. Nothing opens a window, so a download that took
 * long, after which the browser would block a pop-up, still ends on screen. Markup (HTML, SVG,
 * XML) is always a download, because its object URL would run its scripts in the app's
 * origin. There is always a way to open a file here, so this opener never fails with status 9.
 */
export class WebDocumentOpener implements DocumentOpener {
  /** `build` tells a viewer that failed to load once from one that is gone with a new build. */
  constructor(private readonly build?: Pick<AppBuild, 'isOutdated'>) {}

  async open(options: OpenOptions): Promise<void> {
    const file = await this.read(options.path);
    const choice = displayChoice(options.mimeType, browserAbilities());
    // slice() gives the disk-backed content another type without reading it.
    const content = file.slice(0, file.size, choice.type);
    if (choice.via === 'download') {
      saveAsDownload(content, file.name);
      return;
    }
    let viewer: Awaited<ReturnType<typeof loadViewer>>;
    try {
      viewer = await loadViewer();
    } catch {
      const gone = await this.build?.isOutdated().catch(() => false);
      throw new OpenerError(
        OPENER_VIEWER_UNAVAILABLE,
        gone ? MESSAGES.viewerGone : MESSAGES.viewerUnavailable,
      );
    }
    await viewer.showDocument({
      content,
      name: file.name,
      ...(options.title ? { title: options.title } : {}),
      kind: choice.kind,
    });
  }

  private async read(path: string): Promise<File> {
    try {
      return await readOpfsFile(path);
    } catch (error) {
      if (
        error instanceof FileError &&
        (error.code === 'not-found' || error.code === 'invalid-path')
      ) {
        throw new OpenerError(OPENER_FILE_MISSING, MESSAGES.missing);
      }
      throw new OpenerError(OPENER_UNREADABLE, MESSAGES.unreadable);
    }
  }
}

function browserAbilities(): BrowserAbilities {
  return {
    pdfViewer: navigator.pdfViewerEnabled !== false,
    canPlay: (type) => {
      const element = document.createElement(type.startsWith('video/') ? 'video' : 'audio');
      return element.canPlayType(type) !== '';
    },
  };
}

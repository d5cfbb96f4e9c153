import { OpenerError, type DocumentOpener } from '../document-opener';
import { FileError } from '../file-system';
import { displayChoice, type BrowserAbilities } from './file-types';
import { readOpfsFile } from './opfs';

/** The document's file is gone from the device (or its location is not one of the app's). */
export const OPENER_FILE_MISSING = 1;
/** The browser refused to open a new window. */
export const OPENER_POPUP_BLOCKED = 2;
/** The file could not be read. */
export const OPENER_UNREADABLE = 3;

const MESSAGES = {
  missing: 'This document is no longer stored on this device.',
  blocked:
    'The browser blocked the window for this document. Allow pop-ups for this app and try again.',
  unreadable: 'This document could not be read from this device.',
};

/** How often a shown document's window is checked, to free its object URL once it is closed. */
const CLOSED_POLL_MS = 5_000;
/** How long a download's object URL is kept: the browser has taken the file over by then. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * Opens an OPFS file in the browser: through an object URL in a new browsing context where the
 * browser can show the type (PDF, safe images, texts as plain text, playable audio and video),
 * otherwise as a download under the file's own name. Markup (HTML, SVG, XML) is always a
 * download, because the object URL would run its scripts in the app's origin. There is always a
 * way to open a file here, so this opener never fails with status 9.
 */
export class WebDocumentOpener implements DocumentOpener {
  async open(options: { readonly path: string; readonly mimeType: string }): Promise<void> {
    const file = await this.read(options.path);
    const choice = displayChoice(options.mimeType, browserAbilities());
    // slice() gives the disk-backed content another type without reading it.
    const url = URL.createObjectURL(file.slice(0, file.size, choice.type));
    if (choice.via === 'window') {
      const opened = window.open(url, '_blank');
      if (!opened) {
        URL.revokeObjectURL(url);
        throw new OpenerError(OPENER_POPUP_BLOCKED, MESSAGES.blocked);
      }
      opened.opener = null;
      const poll = setInterval(() => {
        if (!opened.closed) return;
        clearInterval(poll);
        URL.revokeObjectURL(url);
      }, CLOSED_POLL_MS);
      return;
    }
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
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

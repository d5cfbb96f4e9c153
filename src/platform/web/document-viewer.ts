// The web's document viewer: a full-screen dialog over the app that shows a local
// document from an object URL, with a close and a download button. Its code loads on first use.
import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { close, downloadOutline } from 'ionicons/icons';
import type { ViewerKind } from '../shared/file-types';
import { UNSHOWABLE } from '../../base/texts/screens';
import { keepModalLayers } from './modal-layers';
import { VIEWER_CHANGE } from './overlay-events';
import { saveAsDownload } from './save-download';

for (const define of [defineIcon, defineToolbar]) define();
keepModalLayers();
addIcons({ close, 'download-outline': downloadOutline });

/** A document for the viewer. */
export interface ViewedDocument {
  /** The content, typed as the viewer shows it. */
  readonly content: Blob;
  /** The file's name: the download's, and the viewer's title when there is no `title`. */
  readonly name: string;
  /** The document's name to show as the viewer's title. */
  readonly title?: string;
  readonly kind: ViewerKind;
}

/** How much of a text is checked for UTF-8 when its type names no character set. */
const TEXT_SNIFF_BYTES = 64 * 1024;

/**
 * The viewer. It takes the focus when it opens and gives it back when it closes; the close
 * button and Escape close it (and the app's back, as the topmost overlay), and its object URL is
 * revoked then. It tells the document as it opens and closes (`VIEWER_CHANGE`).
 *
 * It owns the screen as the app's other modal layers do (the host's `open` says it is up): the
 * rest of the app is inert meanwhile, and a notice or a dialog that comes while it is open shows
 * above it and is heard. A browser's modal dialog would keep them under it, unseen and inert.
 */
export class DocumentViewerElement extends LitElement {
  static override styles = css`
    :host {
      display: contents;
    }
    dialog {
      box-sizing: border-box;
      position: fixed;
      inset: 0;
      /* Above the app and its menu, below Ionic's overlays (from 20000): notices and dialogs that
         come while it is open show over it. */
      z-index: 19000;
      width: auto;
      height: auto;
      max-width: none;
      max-height: none;
      margin: 0;
      padding: 0;
      border: 0;
      background: #1f1f1f;
      color: #ffffff;
      overflow: hidden;
    }
    dialog[open] {
      display: flex;
      flex-direction: column;
    }
    ion-toolbar {
      /* The app's bar colours: its colour classes are global styles, which stop at this
         shadow root. */
      --background: var(--app-bar-background);
      --color: var(--app-bar-color);
      /* A stacking context of its own, as ion-header gives it elsewhere: the toolbar's
         background sits below its content, not below the dialog. */
      position: relative;
      z-index: 0;
      flex: none;
      padding-top: var(--ion-safe-area-top, env(safe-area-inset-top, 0px));
    }
    ion-toolbar button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      margin: 0 4px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: 24px;
      cursor: pointer;
    }
    ion-toolbar button:active {
      background: rgba(255, 255, 255, 0.16);
    }
    ion-toolbar button:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: -4px;
    }
    .title {
      margin: 0;
      padding: 0 4px;
      font-size: 1.0625rem;
      font-weight: 500;
      line-height: 1.3;
      overflow-wrap: anywhere;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      overflow: hidden;
    }
    /* On a narrow screen (a large zoom or text size) the title takes more lines before it is
       cut short. */
    @media (max-width: 20em) {
      .title {
        -webkit-line-clamp: 4;
      }
    }
    .body {
      flex: 1;
      min-height: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      padding-bottom: env(safe-area-inset-bottom, 0px);
    }
    iframe {
      align-self: stretch;
      flex: 1;
      border: 0;
      /* A text is shown by the browser in the device's scheme (dark letters on light, or
         light on dark): the frame's ground is that scheme's page colour. */
      color-scheme: light dark;
      background: Canvas;
    }
    img,
    video {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    audio {
      width: min(100% - 32px, 480px);
    }
    .unshowable {
      max-width: 420px;
      padding: 24px;
      text-align: center;
      line-height: 1.5;
    }
  `;

  static override properties = {
    shown: { state: true },
    url: { state: true },
    unshowable: { state: true },
  };

  /** The document on screen. */
  declare private shown: ViewedDocument | undefined;
  /** The object URL of the document on screen. */
  declare private url: string | undefined;
  /** Whether the browser failed to show the document. */
  declare private unshowable: boolean;

  /** The element that had the focus before the viewer opened. */
  private returnFocus: HTMLElement | null = null;

  constructor() {
    super();
    this.unshowable = false;
  }

  /** Whether a document is on screen. */
  get isOpen(): boolean {
    return this.renderRoot.querySelector('dialog')?.open === true;
  }

  override render() {
    const shown = this.shown;
    return html`
      <dialog
        aria-labelledby="title"
        aria-modal="true"
        @close=${() => this.closed()}
        @keydown=${(event: KeyboardEvent) => this.keydown(event)}
      >
        ${
          shown
            ? html`
                <ion-toolbar>
                  <button
                    slot="start"
                    type="button"
                    class="close"
                    aria-label="Close"
                    @click=${() => this.close()}
                  >
                    <ion-icon name="close" aria-hidden="true"></ion-icon>
                  </button>
                  <h1 id="title" class="title" dir="auto">${shown.title ?? shown.name}</h1>
                  <button
                    slot="end"
                    type="button"
                    aria-label="Download"
                    @click=${() => saveAsDownload(shown.content, shown.name)}
                  >
                    <ion-icon name="download-outline" aria-hidden="true"></ion-icon>
                  </button>
                </ion-toolbar>
                <div class="body">
                  ${
                    this.unshowable
                      ? html`<p class="unshowable" role="alert">${UNSHOWABLE}</p>`
                      : this.url
                        ? this.content(shown, this.url)
                        : nothing
                  }
                </div>
              `
            : nothing
        }
      </dialog>
    `;
  }

  /** Shows the document; one already on screen gives way to it. */
  async show(doc: ViewedDocument): Promise<void> {
    const dialog = await this.dialog();
    if (dialog.open) this.release();
    else this.returnFocus = focusedElement();
    const content = doc.kind === 'text' ? await withCharset(doc.content) : doc.content;
    this.shown = doc;
    this.unshowable = false;
    this.url = URL.createObjectURL(content);
    await this.updateComplete;
    if (!dialog.open) {
      // Up before the dialog takes the focus, which is then the viewer's own.
      this.toggleAttribute('open', true);
      dialog.show();
      this.dispatchEvent(new Event(VIEWER_CHANGE, { bubbles: true, composed: true }));
    }
    this.renderRoot.querySelector<HTMLElement>('button.close')?.focus();
  }

  /** Closes the viewer, as its close button does. */
  close(): void {
    this.renderRoot.querySelector('dialog')?.close();
  }

  private content(shown: ViewedDocument, url: string): TemplateResult {
    const failed = () => (this.unshowable = true);
    switch (shown.kind) {
      case 'pdf':
        // The browser's PDF viewer does not run in a sandboxed frame.
        return html`<iframe src=${url} title=${shown.title ?? shown.name}></iframe>`;
      case 'text':
        return html`<iframe sandbox="" src=${url} title=${shown.title ?? shown.name}></iframe>`;
      case 'image':
        return html`<img src=${url} alt=${shown.title ?? shown.name} @error=${failed} />`;
      case 'video':
        return html`<video src=${url} controls playsinline @error=${failed}></video>`;
      case 'audio':
        return html`<audio src=${url} controls @error=${failed}></audio>`;
    }
  }

  private async dialog(): Promise<HTMLDialogElement> {
    await this.updateComplete;
    const dialog = this.renderRoot.querySelector('dialog');
    if (!dialog) throw new Error('The document viewer has no dialog');
    return dialog;
  }

  /** Escape closes the viewer, as it would a modal dialog. */
  private keydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    this.close();
  }

  /** After any close: the object URL goes, and the focus goes back. */
  private closed(): void {
    this.toggleAttribute('open', false);
    this.release();
    this.shown = undefined;
    const focus = this.returnFocus;
    this.returnFocus = null;
    // The dialog may have given the focus back itself as it closed, a task before this: a focus
    // the person has moved on since stays where it is.
    const now = focusedElement();
    if (focus?.isConnected && (now === null || this.renderRoot.contains(now))) focus.focus();
    this.dispatchEvent(new Event(VIEWER_CHANGE, { bubbles: true, composed: true }));
  }

  private release(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }
}

customElements.define('document-viewer', DocumentViewerElement);

declare global {
  interface HTMLElementTagNameMap {
    'document-viewer': DocumentViewerElement;
  }
}

let viewer: DocumentViewerElement | undefined;

/** Shows the document in the app's one viewer. */
export function showDocument(doc: ViewedDocument): Promise<void> {
  if (!viewer?.isConnected) {
    viewer = document.createElement('document-viewer');
    document.body.append(viewer);
  }
  return viewer.show(doc);
}

/** The element with the focus, inside shadow roots too. */
function focusedElement(): HTMLElement | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement && element !== document.body ? element : null;
}

/**
 * A text whose type names no character set is shown as UTF-8 when its beginning is valid
 * UTF-8; otherwise the browser guesses, as it would for a file of unknown origin.
 */
async function withCharset(content: Blob): Promise<Blob> {
  if (/charset=/i.test(content.type)) return content;
  const head = new Uint8Array(await content.slice(0, TEXT_SNIFF_BYTES).arrayBuffer());
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: true });
  } catch {
    return content;
  }
  return content.slice(0, content.size, `${content.type};charset=utf-8`);
}

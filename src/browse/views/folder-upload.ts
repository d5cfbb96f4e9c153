import { html, nothing } from 'lit';
import { PageElement } from '../../common/views/page-element';
import type { Observable } from '../../common/observable';
import type { FabList, FilePicker, FileSelection } from '../folder-actions';
import type { ClipItem } from '../share-intake';
import {
  NEW_FOLDER,
  TAKE_PHOTO,
  UPLOAD,
  UPLOAD_FILE,
  UPLOAD_SHARED_FILES,
} from '../../base/texts/screens';

/** What the floating upload button asks of its screen. */
export interface UploadEntries extends Observable {
  readonly intentClipItems: readonly ClipItem[] | undefined;
  openCamera(fab?: FabList): void;
  promptFolderCreate(fab?: FabList): Promise<void>;
  triggerFileManagerOpen(fab: FabList | undefined, picker: FilePicker): void;
  changeListener(selection: FileSelection): Promise<void>;
  uploadIntent(fab?: FabList): Promise<void>;
}

/**
 * The folder screen's floating upload button at the bottom right, with its entries above it,
 * each named beside its icon (`data-label`, drawn by the styles), and the hidden file input that the "Upload file" entry opens. Each entry runs in the tap
 * itself, so the browser lets it open the camera or the file chooser.
 */
export class FolderUploadElement extends PageElement<UploadEntries> {
  override render() {
    const page = this.page;
    const shared = (page.intentClipItems?.length ?? 0) > 0;
    return html`
      <ion-fab class="upload-fab" vertical="bottom" horizontal="end">
        <ion-fab-button aria-label=${UPLOAD}>
          <ion-icon name="cloud-upload" aria-hidden="true"></ion-icon>
        </ion-fab-button>
        <ion-fab-list side="top">
          <ion-fab-button
            aria-label=${TAKE_PHOTO}
            data-label=${TAKE_PHOTO}
            @click=${() => page.openCamera(this.fab())}
          >
            <ion-icon name="camera" aria-hidden="true"></ion-icon>
          </ion-fab-button>
          <ion-fab-button
            aria-label=${NEW_FOLDER}
            data-label=${NEW_FOLDER}
            @click=${() => void page.promptFolderCreate(this.fab())}
          >
            <ion-icon name="folder-open" aria-hidden="true"></ion-icon>
          </ion-fab-button>
          <ion-fab-button
            aria-label=${UPLOAD_FILE}
            data-label=${UPLOAD_FILE}
            @click=${() => page.triggerFileManagerOpen(this.fab(), this.picker())}
          >
            <ion-icon name="document" aria-hidden="true"></ion-icon>
          </ion-fab-button>
          ${
            shared
              ? html`<ion-fab-button
                  aria-label=${UPLOAD_SHARED_FILES}
                  data-label=${UPLOAD_SHARED_FILES}
                  @click=${() => void page.uploadIntent(this.fab())}
                >
                  <ion-icon name="cloud-upload" aria-hidden="true"></ion-icon>
                </ion-fab-button>`
              : nothing
          }
        </ion-fab-list>
      </ion-fab>
      <input
        class="hidden-file-input"
        type="file"
        tabindex="-1"
        aria-hidden="true"
        @change=${(event: Event) => void page.changeListener(event.target as HTMLInputElement)}
      />
    `;
  }

  /**
   * The list, to close. An entry's own click also toggles its ion-fab, after this view's
   * handler, which would open a list closed meanwhile again: the close waits for the click to end.
   */
  private fab(): FabList | undefined {
    const fab = this.querySelector('ion-fab');
    if (!fab) return undefined;
    return {
      close: () =>
        new Promise<void>((resolve) => setTimeout(resolve)).then(() => {
          fab.activated = false;
        }),
    };
  }

  private picker(): FilePicker {
    const input = this.querySelector<HTMLInputElement>('input.hidden-file-input');
    return {
      clear: () => {
        if (input) input.value = '';
      },
      open: () => {
        if (!input) throw new Error('The folder screen has no file input');
        input.click();
      },
    };
  }
}

customElements.define('folder-upload', FolderUploadElement);

declare global {
  interface HTMLElementTagNameMap {
    'folder-upload': FolderUploadElement;
  }
}

import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { addIcons } from 'ionicons';
import { close, openOutline, repeat, shareSocial, trash, trendingUp } from 'ionicons/icons';
import type { SheetIcon } from '../action-sheets';
import { CANCEL } from '../../base/texts/start';
import { keepModalLayers } from './modal-layers';
import { ProgressPacing } from '../../base/progress-pacing';

export {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';

// Each overlay must be defined, or its controller's create() never settles.
defineToast();
defineAlert();
defineLoading();
defineActionSheet();
// While one is up, the rest of the app is inert.
keepModalLayers();

/**
 * Each icon as an ion-icon's name, or as the class of a CSS mask (`mask:`, drawn by the app's
 * styles in the icon's place): those cost the code nothing.
 */
export const SHEET_ICONS: Record<SheetIcon, string> = {
  open: 'open-outline',
  share: 'share-social',
  path: 'trending-up',
  rename: 'repeat',
  trash: 'trash',
  close: 'close',
  chosen: 'mask:sheet-chosen',
  'not-chosen': 'mask:sheet-not-chosen',
  'switch-on': 'mask:sheet-switch-on',
  'switch-off': 'mask:sheet-switch-off',
  keep: 'mask:sheet-keep',
  unkeep: 'mask:sheet-unkeep',
  favorite: 'mask:sheet-favorite',
  unfavorite: 'mask:sheet-unfavorite',
  select: 'mask:sheet-select',
};

addIcons({
  'open-outline': openOutline,
  'share-social': shareSocial,
  'trending-up': trendingUp,
  repeat,
  trash,
  close,
});

/**
 * The progress line and the "Cancel" button of an indicator, added to its box when revealed.
 * The line changes with every report; assistive technology is told of it paced, through a
 * status of its own.
 */
export class BusyExtra {
  private text = '';
  private stoppable = true;
  private line: HTMLElement | undefined;
  private button: HTMLButtonElement | undefined;
  private said: HTMLElement | undefined;
  private readonly pacing = new ProgressPacing(() => performance.now());

  constructor(
    private readonly loading: HTMLElement,
    private readonly onCancel: (() => void) | undefined,
  ) {}

  progress(text: string, stoppable = true, done?: number): void {
    this.text = text;
    this.stoppable = stoppable;
    if (this.line && this.line.textContent !== text) this.line.textContent = text;
    if (this.button) this.button.hidden = !stoppable;
    if (this.said && this.pacing.due(done)) this.said.textContent = text;
  }

  /** Adds the line (and the button of a cancellable one); an indicator never shown gets none. */
  reveal(): void {
    const wrapper = this.loading.querySelector('.loading-wrapper');
    if (!wrapper || this.line || (!this.onCancel && this.text === '')) return;
    const extra = document.createElement('div');
    extra.className = 'busy-extra';
    const line = document.createElement('div');
    line.className = 'busy-progress';
    line.setAttribute('aria-hidden', 'true');
    line.textContent = this.text;
    const said = document.createElement('div');
    said.className = 'visually-hidden';
    said.setAttribute('role', 'status');
    extra.append(line, said);
    this.said = said;
    const onCancel = this.onCancel;
    if (onCancel) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'busy-cancel';
      button.textContent = CANCEL;
      button.hidden = !this.stoppable;
      button.addEventListener('click', () => {
        if (button.disabled || button.hidden) return;
        button.disabled = true;
        onCancel();
      });
      extra.append(button);
      this.button = button;
    }
    wrapper.append(extra);
    this.line = line;
  }
}

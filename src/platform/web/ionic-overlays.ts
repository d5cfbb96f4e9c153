import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { addIcons } from 'ionicons';
import { close, openOutline, repeat, shareSocial, trash, trendingUp } from 'ionicons/icons';
import type { SheetIcon } from '../action-sheets';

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

export const SHEET_ICONS: Record<SheetIcon, string> = {
  open: 'open-outline',
  share: 'share-social',
  path: 'trending-up',
  rename: 'repeat',
  trash: 'trash',
  close: 'close',
};

addIcons({
  'open-outline': openOutline,
  'share-social': shareSocial,
  'trending-up': trendingUp,
  repeat,
  trash,
  close,
});

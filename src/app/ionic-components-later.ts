// Components first seen after the login form (the screens' bars, content, buttons and icons, the
// side menu and its profile box, back buttons, the password recovery's fields, the list
// screens' search bar, list, refresher and infinite scroll, the folder screen's upload button
// and the transfer progress bar), defined once the form is up. A screen
// that may come first imports this too (a start with no network goes straight to the offline
// files).
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { keepModalLayers } from '../platform/web/modal-layers';
import {
  arrowDown,
  camera,
  checkboxOutline,
  cloudUpload,
  document as documentIcon,
  folder,
  folderOpen,
  list,
  logOutOutline,
  menu,
  person,
  refresh,
  trash,
} from 'ionicons/icons';

for (const define of [
  defineButton,
  defineButtons,
  defineContent,
  defineFab,
  defineFabButton,
  defineFabList,
  defineHeader,
  defineIcon,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
  defineInput,
  defineList,
  defineMenu,
  defineRefresher,
  defineRefresherContent,
  defineSpinner,
  defineTitle,
  defineToolbar,
]) {
  define();
}
// The side menu and the floating buttons' lists own the screen while they are open.
keepModalLayers();

addIcons({
  'arrow-down': arrowDown,
  camera,
  'checkbox-outline': checkboxOutline,
  'cloud-upload': cloudUpload,
  document: documentIcon,
  folder,
  'folder-open': folderOpen,
  list,
  'log-out-outline': logOutOutline,
  menu,
  person,
  refresh,
  trash,
});

// Components first seen after the login form (the side menu and its profile box, back
// buttons, the list screens' search bar, list, refresher and infinite scroll, the folder
// screen's upload button and the transfer progress bar), defined once the form is up. A screen
// that may come first imports this too (a start with no network goes straight to the offline
// files).
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { keepModalLayers } from '../platform/web/modal-layers';
import {
  arrowDown,
  camera,
  checkboxOutline,
  cloudUpload,
  document as documentIcon,
  ellipsisVertical,
  folder,
  folderOpen,
  list,
  menu,
  refresh,
  trash,
} from 'ionicons/icons';

for (const define of [
  defineAvatar,
  defineBackButton,
  defineButtons,
  defineCard,
  defineCardContent,
  defineCardHeader,
  defineCardTitle,
  defineFab,
  defineFabButton,
  defineFabList,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
  defineList,
  defineMenu,
  defineProgressBar,
  defineRefresher,
  defineRefresherContent,
  defineSearchbar,
  defineSpinner,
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
  'ellipsis-vertical': ellipsisVertical,
  folder,
  'folder-open': folderOpen,
  list,
  menu,
  refresh,
  trash,
});

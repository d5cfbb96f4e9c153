// The Ionic components the login form needs, defined before the first screen renders.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { key, logInOutline, logOutOutline, menu, person, refresh } from 'ionicons/icons';

for (const define of [
  defineApp,
  defineButton,
  defineButtons,
  defineCol,
  defineContent,
  defineGrid,
  defineHeader,
  defineIcon,
  defineInput,
  defineMenu,
  defineNav,
  defineRow,
  defineTitle,
  defineToolbar,
]) {
  define();
}

addIcons({
  key,
  'log-in-outline': logInOutline,
  'log-out-outline': logOutOutline,
  menu,
  person,
  refresh,
});

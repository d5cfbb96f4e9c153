// The Ionic components the start needs, defined before the first screen renders: the app and
// its navigation host. The login form is of plain elements (the start page's own, see
// base/start-page.ts); the components of the screens after it come with ionic-components-later.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

for (const define of [defineApp, defineNav]) {
  define();
}

// The Ionic components the login form needs, defined before the first screen renders.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import key from 'ionicons-svg/key.svg?raw';
import logInOutline from 'ionicons-svg/log-in-outline.svg?raw';
import logOutOutline from 'ionicons-svg/log-out-outline.svg?raw';
import person from 'ionicons-svg/person.svg?raw';

for (const define of [
  defineApp,
  defineButton,
  defineContent,
  defineHeader,
  defineIcon,
  defineInput,
  defineNav,
  defineTitle,
  defineToolbar,
]) {
  define();
}

// The side menu's icons too: an icon must be known when its element first renders. They are
// SVG texts rather than `ionicons/icons` exports, which would share a chunk with later code.
const svg = (text: string) => `data:image/svg+xml;utf8,${text}`;
addIcons({
  key: svg(key),
  'log-in-outline': svg(logInOutline),
  'log-out-outline': svg(logOutOutline),
  person: svg(person),
});

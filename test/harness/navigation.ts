// Browser-test harness: the navigation adapter over a real ion-nav, with plain test screens.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { NavParams, Screen, ScreenSelector } from '../../src/platform/navigation';
import { IonicNavigation } from '../../src/platform/web/ionic-navigation';

// Registers the tags before any of them is created below; a tag that was never registered would
// stay an inert unknown element.
for (const define of [
  defineApp,
  defineButtons,
  defineContent,
  defineHeader,
  defineNav,
  defineTitle,
  defineToolbar,
]) {
  define();
}
initialize({ swipeBackEnabled: false });

/** Lifecycle calls as "selector:event", in order. */
export const events: string[] = [];
/**
 * Holds the latest screen built for each selector: a second page with the same selector replaces
 * the first here, though both may be in the stack.
 */
export const screens: Record<string, Screen> = {};
/**
 * The screens' own `viewWillEnter` calls, as "selector:will-enter" and whether the page's
 * components were ready then.
 */
export const entries: string[] = [];

const app = document.createElement('ion-app');
const host = document.createElement('ion-nav');
app.append(host);
// Ionic's elements start loading once connected to the document, so the host goes in before the
// adapter is given it.
document.body.append(app);

export const nav = new IonicNavigation(
  host,
  async (selector: ScreenSelector, params: NavParams) => {
    const element = document.createElement('div');
    const screen: Screen = {
      viewWillEnter: () => {
        // Ionic's components get the `hydrated` class after their first render. A missing
        // ion-content gives undefined here and so also counts as not ready.
        const ready = element.querySelector('ion-content')?.classList.contains('hydrated');
        entries.push(`${selector}:will-enter${ready ? '' : ' (components not ready)'}`);
      },
      viewDidEnter: () => events.push(`${selector}:enter`),
      viewDidLeave: () => events.push(`${selector}:leave`),
      viewDidUnload: () => events.push(`${selector}:unload`),
    };
    screens[selector] = screen;
    // `stack()` reads this mark back to name the page.
    element.dataset.selector = selector;
    element.innerHTML = `<ion-header><ion-toolbar><ion-buttons slot="start"><button type="button" class="nav-back">Back</button></ion-buttons><ion-title></ion-title></ion-toolbar></ion-header><ion-content></ion-content>`;
    const title = element.querySelector('ion-title');
    // Set as text, so markup in the params stays literal. Selector `list` with `{ id: 1 }` shows
    // as `list {"id":1}`.
    if (title) title.textContent = `${selector} ${JSON.stringify(params)}`;
    return { screen, element };
  },
);

// Will-enter lines in `events` come from this listener; the screen's own hook writes to `entries`
// instead.
nav.onScreenWillEnter((selector) => events.push(`${selector}:will-enter`));

/** Selectors of the pages in the stack, from the root up. */
export function stack(): string[] {
  // Follows DOM order. A child without the mark appears under its upper-case tag name, such as
  // `DIV`.
  return [...host.children].map((el) => (el as HTMLElement).dataset.selector ?? el.tagName);
}

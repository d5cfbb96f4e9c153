// Browser-test harness: the busy indicator and notice adapters over Ionic's overlays, in an ion-app.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { IonicBusyIndicator, IonicNotices } from '../../src/platform/web/ionic-ui';

defineApp();
initialize({ swipeBackEnabled: false });
document.body.append(document.createElement('ion-app'));

/** What happened, in order: the adapter's steps and the overlay's own events. */
export const events: string[] = [];
for (const name of ['ionLoadingDidPresent', 'ionLoadingDidDismiss']) {
  document.addEventListener(name, (event) => {
    events.push(`${name} ${(event.target as HTMLElement).getAttribute('data-message')}`);
  });
}

export const busy = new IonicBusyIndicator();
export const notices = new IonicNotices();

/** The boxes of the notices up, by message. */
export function noticeBoxes(): Record<string, { top: number; bottom: number }> {
  const boxes: Record<string, { top: number; bottom: number }> = {};
  for (const toast of document.querySelectorAll('ion-toast')) {
    const box = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    if (box) boxes[String(toast.message)] = { top: box.top, bottom: box.bottom };
  }
  return boxes;
}

/** The messages of the loading overlays in the page. */
export function shown(): string[] {
  return [...document.querySelectorAll('ion-loading')].map((el) => String(el.message ?? ''));
}

/** Tags each new overlay with its message, so the events above can name it. */
new MutationObserver(() => {
  for (const el of document.querySelectorAll('ion-loading')) {
    el.setAttribute('data-message', String(el.message ?? ''));
  }
}).observe(document.body, { subtree: true, childList: true });

import { html, nothing } from 'lit';
import { BACK } from '../../base/texts/start';

/**
 * The navigation bar's back button: Android's arrow, or the iPhone's chevron with "Back" after
 * it where the bar has room (`withText`). The navigation host answers its tap: the screen's own
 * back where it took the button over, else the screen goes.
 */
export function backButton(withText = false) {
  return html`<ion-button class="nav-back" aria-label=${BACK}>
    <span
      slot=${withText ? 'start' : 'icon-only'}
      class="mask-icon nav-back-icon"
      aria-hidden="true"
    ></span>
    ${withText ? html`<span class="nav-back-text" aria-hidden="true">${BACK}</span>` : nothing}
  </ion-button>`;
}

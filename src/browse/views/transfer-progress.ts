import { html, nothing } from 'lit';
import { PageElement } from '../../common/views/page-element';
import type { TransferBar } from '../transfer-bar';

/**
 * The bar of a screen's running downloads and uploads, along the bottom edge of its header:
 * filled to the share done when the sizes are known, moving without a value otherwise, and
 * gone when nothing runs. It renders on its own, so progress never renders the whole screen.
 */
export class TransferProgressElement extends PageElement<TransferBar> {
  override render() {
    const state = this.page?.state;
    if (!state) return nothing;
    return state.value === undefined
      ? html`<ion-progress-bar
          class="transfer-progress"
          type="indeterminate"
          aria-label="Transfer in progress"
        ></ion-progress-bar>`
      : html`<ion-progress-bar
          class="transfer-progress"
          type="determinate"
          .value=${state.value}
          aria-label="Transfer progress"
          aria-valuenow=${Math.round(state.value * 100)}
          aria-valuemin="0"
          aria-valuemax="100"
        ></ion-progress-bar>`;
  }
}

customElements.define('transfer-progress', TransferProgressElement);

declare global {
  interface HTMLElementTagNameMap {
    'transfer-progress': TransferProgressElement;
  }
}

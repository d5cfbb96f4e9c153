import { html, nothing } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { ProgressPacing } from '../../base/progress-pacing';
import { PageElement } from '../../common/views/page-element';
import type { TransferBar } from '../transfer-bar';
import { TRANSFER_PROGRESS, TRANSFER_RUNNING } from '../../base/texts/screens';
import { CANCEL } from '../../base/texts/start';

/**
 * The bar of a screen's running downloads and uploads, along the bottom edge of its header:
 * filled to the share done when the sizes are known, moving without a value otherwise, and
 * gone when nothing runs. Under it, after about a second (so that quick work flashes nothing),
 * how far the transfers have come and, for one that can be cancelled from here, "Cancel". It
 * renders on its own, so progress never renders the whole screen. Assistive technology is told
 * how far they have come at a pace (a tenth further on, or 5 s later), never per report.
 */
export class TransferProgressElement extends PageElement<TransferBar> {
  private pacing = new ProgressPacing(() => performance.now());
  /** What was last told of the progress. */
  private said = '';

  override render() {
    const bar = this.page;
    const state = bar?.state;
    if (!state) {
      // The next transfers are told afresh.
      this.pacing = new ProgressPacing(() => performance.now());
      this.said = '';
      return nothing;
    }
    if (state.text !== '' && this.pacing.due(state.value)) this.said = state.text;
    // A plain bar rather than ion-progress-bar: a track with its fill, sized by a transform.
    const progress =
      state.value === undefined
        ? html`<div
            class="transfer-progress transfer-progress-running"
            role="progressbar"
            aria-label=${TRANSFER_RUNNING}
          >
            <div class="transfer-fill"></div>
          </div>`
        : html`<div
            class="transfer-progress"
            role="progressbar"
            aria-label=${TRANSFER_PROGRESS}
            aria-valuenow=${Math.round(state.value * 100)}
            aria-valuemin="0"
            aria-valuemax="100"
          >
            <div
              class="transfer-fill"
              style=${styleMap({ transform: `scaleX(${Math.min(1, Math.max(0, state.value))})` })}
            ></div>
          </div>`;
    const detail =
      state.text !== '' || state.cancellable
        ? html`<div class="transfer-detail">
            ${
              state.text !== ''
                ? html`<span class="transfer-text" aria-hidden="true">${state.text}</span>`
                : nothing
            }
            ${
              state.cancellable
                ? html`<button type="button" class="transfer-cancel" @click=${() => bar.cancel()}>
                    ${CANCEL}
                  </button>`
                : nothing
            }
          </div>`
        : nothing;
    return html`${progress}${detail}<span class="visually-hidden" role="status"
        >${this.said}</span
      >`;
  }
}

customElements.define('transfer-progress', TransferProgressElement);

declare global {
  interface HTMLElementTagNameMap {
    'transfer-progress': TransferProgressElement;
  }
}

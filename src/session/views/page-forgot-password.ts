/*
 * Draws the password recovery screen from its page object and holds no state itself. Edits are
 * written straight to the page's `hostname` and `username`, and the form's submit and the link
 * call its methods.
 */
import { html } from 'lit';
import { nameClearButtons } from '../../common/views/clear-button';
import { PageElement } from '../../common/views/page-element';
import { actionRows, hostnameRow, logoRow, sessionForm, usernameRow } from './page-form-fields';
import type { ForgotPasswordPage } from '../forgot-password-page';
import { backButton } from '../../common/views/nav-back';
import { BACK_TO_LOGIN, RECOVERY_TITLE, RESET_PASSWORD } from '../../base/texts/screens';

/** The password recovery screen's view. */
export class PageForgotPasswordElement extends PageElement<ForgotPasswordPage> {
  /**
   * The reset button carries no action: as a submit button it goes through `sessionForm`, so a tap
   * and Enter both reach `resetPassword`. `void` drops the promises, so a rejection is not caught
   * here.
   */
  override render() {
    const page = this.page;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">${backButton(true)}</ion-buttons>
          <ion-title role="heading" aria-level="1"
            ><span class="title-text">${RECOVERY_TITLE}</span></ion-title
          >
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        ${sessionForm(
          () => void page.resetPassword(),
          html`${logoRow()} ${hostnameRow(page.hostname, (value) => (page.hostname = value))}
          ${usernameRow(page.username, (value) => (page.username = value), 'text')}
          ${actionRows(
            { text: RESET_PASSWORD, icon: 'refresh', className: 'reset-button' },
            { text: BACK_TO_LOGIN, action: () => void page.goToLogin() },
          )}`,
        )}
      </ion-content>
    `;
  }

  /**
   * Lit calls this after each render, once the username row's `data-clear-label` is in the DOM.
   */
  override updated(): void {
    void nameClearButtons(this);
  }
}

// Runs on import; defining the same tag twice throws.
customElements.define('page-forgot-password', PageForgotPasswordElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-forgot-password': PageForgotPasswordElement;
  }
}

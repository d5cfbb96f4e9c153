import { html } from 'lit';
import { inputValue, PageElement } from '../../common/views/page-element';
import { actionRows, hostnameRow, logoRow, sessionForm, usernameRow } from './page-form-fields';
import type { LoginPage } from '../login-page';
import { nameClearButtons } from '../../common/views/clear-button';
import {
  CLEAR_PASSWORD,
  FORGOT_PASSWORD,
  LOADING,
  LOGIN,
  LOGIN_TITLE,
  PASSWORD,
} from '../../base/texts/start';

/**
 * The login screen's view. While the overlay covers the screen, the form under it is not made:
 * an automatic sign-in mostly leads elsewhere, and the work of making the form (its inputs and
 * buttons getting ready, measuring their labels) would hold back the sign-in's own.
 */
export class PageLoginElement extends PageElement<LoginPage> {
  override render() {
    const page = this.page;
    if (page.showSplash) {
      return html`<div class="login-splash" role="status">
        <img src="./logo.svg" alt="Larkspire" width="96" height="96" />
        <h2>${LOADING}</h2>
      </div>`;
    }
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title role="heading" aria-level="1">${LOGIN_TITLE}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        ${sessionForm(
          () => void page.doLogin(),
          html`${logoRow()} ${hostnameRow(page.hostname, (value) => (page.hostname = value))}
            ${usernameRow(page.username, (value) => (page.username = value), 'email')}
            <div class="form-row">
              <ion-input
                fill="outline"
                name="password"
                type="password"
                label-placement="floating"
                clear-input
                data-clear-label=${CLEAR_PASSWORD}
                autocomplete="current-password"
                .value=${page.password}
                @ionInput=${(e: Event) => (page.password = inputValue(e))}
              >
                <div slot="label">
                  <ion-icon name="key" aria-hidden="true"></ion-icon> ${PASSWORD}
                </div>
              </ion-input>
            </div>
            ${actionRows(
              { text: LOGIN, icon: 'log-in-outline', className: 'login-button' },
              { text: FORGOT_PASSWORD, action: () => void page.goToForgotPassword() },
            )}`,
        )}
      </ion-content>
    `;
  }

  override updated(): void {
    void nameClearButtons(this);
  }
}

customElements.define('page-login', PageLoginElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-login': PageLoginElement;
  }
}

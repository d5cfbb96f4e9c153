/*
 * Draws the password recovery form and hands what the person does to the page object. Typing
 * writes straight into page.hostname and page.username, so by the time the form is submitted
 * resetPassword() needs no arguments. The view keeps no form state of its own.
 */
import { html } from 'lit';
import { PageElement } from '../common/page-element';
import { hostnameRow, logoRow, usernameRow } from './page-form-fields';
import '../app/ionic-components-later';
import type { ForgotPasswordPage } from './forgot-password-page';

/** The password recovery screen's view. */
export class PageForgotPasswordElement extends PageElement<ForgotPasswordPage> {
  override render() {
    const page = this.page;
    // With novalidate the browser does not hold back a submit over an empty required field or a
    // malformed address, so resetPassword() can be reached with either.
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-back-button></ion-back-button>
          </ion-buttons>
          <ion-title>Password Recovery</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <form novalidate @submit=${(e: Event) => this.submit(e)}>
          <div class="form-grid">
            ${logoRow()} ${hostnameRow(page.hostname, (value) => (page.hostname = value))}
            ${usernameRow(page.username, (value) => (page.username = value), 'text')}
            <div class="form-row">
              <ion-button expand="block" type="submit" class="reset-button">
                <ion-icon slot="start" name="refresh" aria-hidden="true"></ion-icon>
                Reset Password
              </ion-button>
            </div>
            <div class="form-row centred">
              <ion-button
                fill="clear"
                size="small"
                class="link"
                @click=${() => void page.goToLogin()}
              >
                Back to Login
              </ion-button>
            </div>
          </div>
        </form>
      </ion-content>
    `;
  }

  private submit(event: Event): void {
    // The form only gathers the fields (and lets Enter submit); nothing is sent by the browser.
    event.preventDefault();
    // The promise is dropped, so neither its result nor a failure is seen here.
    void this.page.resetPassword();
  }
}

// Runs when the module is loaded; until then the tag is an unknown element that draws nothing of
// this view.
customElements.define('page-forgot-password', PageForgotPasswordElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-forgot-password': PageForgotPasswordElement;
  }
}

import { html } from 'lit';
import { inputValue, PageElement } from '../common/page-element';
import '../app/ionic-components-later';
import type { ForgotPasswordPage } from './forgot-password-page';

/** The password recovery screen's view. */
export class PageForgotPasswordElement extends PageElement<ForgotPasswordPage> {
  override render() {
    const page = this.page;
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
            <div class="form-row centred">
              <img class="form-logo" src="./logo.svg" alt="Larkspire" width="88" height="88" />
            </div>
            <div class="form-row">
              <ion-input
                fill="outline"
                name="hostname"
                type="url"
                inputmode="url"
                label="Hostname"
                label-placement="stacked"
                required
                autocapitalize="off"
                autocorrect="off"
                spellcheck="false"
                placeholder="https://repository.example.com:8443"
                .value=${page.hostname}
                @ionInput=${(e: Event) => (page.hostname = inputValue(e))}
              ></ion-input>
            </div>
            <div class="form-row">
              <ion-input
                fill="outline"
                name="username"
                type="text"
                label-placement="floating"
                clear-input
                autocapitalize="off"
                autocorrect="off"
                spellcheck="false"
                .value=${page.username}
                @ionInput=${(e: Event) => (page.username = inputValue(e))}
              >
                <div slot="label">
                  <ion-icon name="person" aria-hidden="true"></ion-icon> Username
                </div>
              </ion-input>
            </div>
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
    void this.page.resetPassword();
  }
}

customElements.define('page-forgot-password', PageForgotPasswordElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-forgot-password': PageForgotPasswordElement;
  }
}

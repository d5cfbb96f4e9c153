/*
 * Draws the login form, with a loading overlay in front of it while page.showSplash is set. The
 * three fields write each input event into the page object, and submitting calls doLogin(), which
 * takes no arguments because the page already holds the values. The second button leads to
 * password recovery without submitting the form.
 */
import { html } from 'lit';
import { inputValue, PageElement } from '../common/page-element';
import { hostnameRow, logoRow, usernameRow } from './page-form-fields';
import type { LoginPage } from './login-page';

/** The login screen's view. */
export class PageLoginElement extends PageElement<LoginPage> {
  override render() {
    const page = this.page;
    // The overlay is added before the header and form, not drawn in their place: the fields exist
    // while it shows and keep their elements when it goes, since null renders nothing. The .value
    // bindings set the property, not the attribute, so a text already held by the page, such as a
    // filled-in host name, appears in the input.
    return html`
      ${
        page.showSplash
          ? html`<div class="login-splash" role="status">
              <img src="./logo.svg" alt="Larkspire" width="96" height="96" />
              <h2>Loading...</h2>
            </div>`
          : null
      }
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Login To Larkspire</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <form novalidate @submit=${(e: Event) => this.submit(e)}>
          <div class="form-grid">
            ${logoRow()} ${hostnameRow(page.hostname, (value) => (page.hostname = value))}
            ${usernameRow(page.username, (value) => (page.username = value), 'email')}
            <div class="form-row">
              <ion-input
                fill="outline"
                name="password"
                type="password"
                label-placement="floating"
                clear-input
                autocomplete="current-password"
                .value=${page.password}
                @ionInput=${(e: Event) => (page.password = inputValue(e))}
              >
                <div slot="label"><ion-icon name="key" aria-hidden="true"></ion-icon> Password</div>
              </ion-input>
            </div>
            <div class="form-row">
              <ion-button expand="block" type="submit" class="login-button">
                <ion-icon slot="start" name="log-in-outline" aria-hidden="true"></ion-icon>
                Login
              </ion-button>
            </div>
            <div class="form-row centred">
              <ion-button
                fill="clear"
                size="small"
                class="link"
                @click=${() => void page.goToForgotPassword()}
              >
                Forgot Password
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
    // The call is not awaited, so the outcome of the sign-in is not seen by this view.
    void this.page.doLogin();
  }
}

customElements.define('page-login', PageLoginElement);

/**
 * Types only: lets calls such as document.createElement('page-login') return this class, with no
 * effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-login': PageLoginElement;
  }
}

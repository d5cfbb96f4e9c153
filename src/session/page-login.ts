import { html } from 'lit';
import { inputValue, PageElement } from '../common/page-element';
import type { LoginPage } from './login-page';

/** The login screen's view. */
export class PageLoginElement extends PageElement<LoginPage> {
  override render() {
    const page = this.page;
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
                type="email"
                inputmode="email"
                label-placement="floating"
                clear-input
                autocapitalize="off"
                autocorrect="off"
                spellcheck="false"
                autocomplete="username"
                .value=${page.username}
                @ionInput=${(e: Event) => (page.username = inputValue(e))}
              >
                <div slot="label">
                  <ion-icon name="person" aria-hidden="true"></ion-icon> Username
                </div>
              </ion-input>
            </div>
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
    void this.page.doLogin();
  }
}

customElements.define('page-login', PageLoginElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-login': PageLoginElement;
  }
}

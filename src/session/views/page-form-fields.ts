import { html, type TemplateResult } from 'lit';
import { inputValue } from '../../common/views/page-element';
import { CLEAR_USERNAME, HOSTNAME, USERNAME } from '../../base/texts/start';

/**
 * A sign-in form: the rows in a centred grid. Tapping the submit button or pressing Enter runs
 * `submit`; the browser itself sends nothing.
 */
export function sessionForm(submit: () => void, rows: TemplateResult): TemplateResult {
  const submitted = (event: Event) => {
    event.preventDefault();
    submit();
  };
  return html`<form novalidate @submit=${submitted}>
    <div class="form-grid">${rows}</div>
  </form>`;
}

/** The form's full-width submit button with its icon, and the link on its own line below. */
export function actionRows(
  button: { readonly text: string; readonly icon: string; readonly className: string },
  link: { readonly text: string; readonly action: () => void },
): TemplateResult {
  return html`<div class="form-row">
      <ion-button expand="block" type="submit" class=${button.className}>
        <ion-icon slot="start" name=${button.icon} aria-hidden="true"></ion-icon>
        ${button.text}
      </ion-button>
    </div>
    <div class="form-row centred">
      <ion-button fill="clear" size="small" class="link" @click=${link.action}>
        ${link.text}
      </ion-button>
    </div>`;
}

/** The product logo above a form. */
export function logoRow(): TemplateResult {
  return html`<div class="form-row centred">
    <img class="form-logo" src="./logo.svg" alt="Larkspire" width="88" height="88" />
  </div>`;
}

/** The server address field: label above, marked required, an example address as placeholder. */
export function hostnameRow(value: string, changed: (value: string) => void): TemplateResult {
  return html`<div class="form-row">
    <ion-input
      fill="outline"
      name="hostname"
      type="url"
      inputmode="url"
      label=${HOSTNAME}
      label-placement="stacked"
      required
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
      placeholder="https://repository.example.com:8443"
      .value=${value}
      @ionInput=${(e: Event) => changed(inputValue(e))}
    ></ion-input>
  </div>`;
}

/** The user name field: a floating label with a person icon, and a clear button. */
export function usernameRow(
  value: string,
  changed: (value: string) => void,
  keyboard: 'email' | 'text',
): TemplateResult {
  return html`<div class="form-row">
    <ion-input
      fill="outline"
      name="username"
      type=${keyboard}
      inputmode=${keyboard}
      label-placement="floating"
      clear-input
      data-clear-label=${CLEAR_USERNAME}
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
      autocomplete="username"
      .value=${value}
      @ionInput=${(e: Event) => changed(inputValue(e))}
    >
      <div slot="label"><ion-icon name="person" aria-hidden="true"></ion-icon> ${USERNAME}</div>
    </ion-input>
  </div>`;
}

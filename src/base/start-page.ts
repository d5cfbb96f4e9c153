// The login form that the start page itself holds, usable at its first paint before any of the
// app's code has run, and taken over by the app's login screen; and the hint that lets the page
// show the launch logo instead when a session is stored. The build writes the markup into
// index.html (scripts/start-page.ts); the login screen makes the same markup when the page has
// none (a login screen after a logout). Imports nothing, so every layer may use it.
/** The id of the start page's form, until the login screen has taken it over. */
export const START_FORM_ID = 'start-login';

/** The class of a login form's root: the whole screen, bar and form. */
export const LOGIN_SCREEN_CLASS = 'login-screen';

/**
 * The key, in the browser's web storage, of the hint that a session is stored: present, the
 * start page shows the launch logo at its first paint rather than the form. A hint only (the
 * store decides): a wrong one costs a moment of the other view. It holds no secret.
 */
export const SIGNED_IN_HINT = 'larkspire-signed-in';

/** The class the start page's first script sets on the page's root while the hint is present. */
export const SIGNED_IN_CLASS = 'signed-in';

/** What a tap on the start page's form asked for before the app could answer it. */
export type StartTap = 'login' | 'forgot';

/** The attribute of the start page's form that holds a `StartTap` until the app takes it. */
export const TAPPED_ATTRIBUTE = 'data-tapped';

/**
 * The script that runs before the start page's first paint: it reads the hint. The page's
 * Content-Security-Policy allows it by its hash, which the build computes.
 */
export const HINT_SCRIPT = `try{if(localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT)}))document.documentElement.classList.add(${JSON.stringify(SIGNED_IN_CLASS)})}catch(e){}`;

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** The texts of the login form (those of texts/start.ts). */
export interface LoginFormTexts {
  readonly title: string;
  readonly hostname: string;
  readonly username: string;
  readonly password: string;
  readonly clearUsername: string;
  readonly clearPassword: string;
  readonly login: string;
  readonly forgotPassword: string;
  readonly needsScripts: string;
}

/**
 * The login form's markup, without any script of its own: the bar with the title, and the form
 * with the logo, the three fields and the two buttons. Floating labels and clear buttons follow
 * the fields' values by style alone (a field's placeholder is a blank until it is emptied).
 */
export function loginFormMarkup(texts: LoginFormTexts, id?: string): string {
  const root = id ? ` id="${id}"` : '';
  return `<div${root} class="${LOGIN_SCREEN_CLASS}">
  <header class="login-bar"><h1 class="login-title">${escape(texts.title)}</h1></header>
  <main class="login-content">
    <noscript><p class="login-noscript" role="alert">${escape(texts.needsScripts)}</p></noscript>
    <form class="login-grid" novalidate>
      <div class="login-row login-centred"><img class="login-logo" src="./logo.svg" alt="Larkspire" width="88" height="88" /></div>
      <div class="login-row">
        <div class="login-field login-stacked">
          <input id="login-hostname" name="hostname" type="url" inputmode="url" required autocapitalize="off" autocorrect="off" spellcheck="false" autocomplete="url" placeholder="https://repository.example.com:8443" value="https://" />
          <label class="login-label" for="login-hostname">${escape(texts.hostname)}</label>
        </div>
      </div>
      <div class="login-row">
        <div class="login-field login-floating">
          <input id="login-username" name="username" type="email" inputmode="email" autocapitalize="off" autocorrect="off" spellcheck="false" autocomplete="username" placeholder=" " />
          <label class="login-label" for="login-username"><span class="login-icon login-icon-person" aria-hidden="true"></span> ${escape(texts.username)}</label>
          <button class="login-clear" type="button" data-clears="username" aria-label="${escape(texts.clearUsername)}"><span class="login-icon login-icon-clear" aria-hidden="true"></span></button>
        </div>
      </div>
      <div class="login-row">
        <div class="login-field login-floating">
          <input id="login-password" name="password" type="password" autocomplete="current-password" placeholder=" " />
          <label class="login-label" for="login-password"><span class="login-icon login-icon-key" aria-hidden="true"></span> ${escape(texts.password)}</label>
          <button class="login-clear" type="button" data-clears="password" aria-label="${escape(texts.clearPassword)}"><span class="login-icon login-icon-clear" aria-hidden="true"></span></button>
        </div>
      </div>
      <div class="login-row"><button class="login-button" type="submit"><span class="login-icon login-icon-log-in" aria-hidden="true"></span>${escape(texts.login)}</button></div>
      <div class="login-row login-centred"><button class="login-link" type="button">${escape(texts.forgotPassword)}</button></div>
    </form>
  </main>
</div>`;
}

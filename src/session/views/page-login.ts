import { html, nothing } from 'lit';
import { PageElement } from '../../common/views/page-element';
import type { LoginPage } from '../login-page';
import { LoginForm, type LoginField } from './login-form';
import { LOADING } from '../../base/texts/start';

/** `Element.moveBefore`, which moves an element keeping its focus and state, where it exists. */
interface Movable {
  moveBefore?(node: Node, child: Node | null): void;
}

/**
 * The login screen's view: the form of plain elements that the start page showed before the
 * app's code ran, taken over as it stands (what was typed, the focus and caret, a tap made
 * meanwhile), or the same form made anew for a later login screen, under the "Loading..."
 * overlay until the automatic sign-in has found no session. The start page's form stays where
 * it is, above everything, until this screen is shown; then it moves into the screen in one
 * step, so nothing on the screen moves.
 */
export class PageLoginElement extends PageElement<LoginPage> {
  private form: LoginForm | undefined;
  private taken = false;

  /**
   * The overlay renders into a holder of its own: the form beside it is not the template's, and
   * a render that changes the template leaves it where it is.
   */
  protected override createRenderRoot(): HTMLElement {
    const holder = this.ownerDocument.createElement('div');
    holder.className = 'login-overlay-holder';
    this.append(holder);
    return holder;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.form) return;
    this.form = LoginForm.take(this.ownerDocument);
    // The start page's form is in sight: it moves in once this screen is, behind it.
    if (this.form.fromStartPage) {
      this.addEventListener('ionViewDidEnter', () => this.takeOver(), { once: true });
    }
  }

  override render() {
    const page = this.page;
    const overlay = page.showSplash && !this.form?.fromStartPage;
    if (this.form) this.form.root.inert = overlay;
    return overlay
      ? html`<div class="login-splash" role="status">
          <img src="./logo.svg" alt="Larkspire" width="96" height="96" />
          <h2>${LOADING}</h2>
        </div>`
      : nothing;
  }

  override updated(): void {
    if (this.form && !this.form.fromStartPage) this.takeOver();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Left before it was shown (a signed-in start going on): the start page's form goes too.
    if (this.form?.fromStartPage && !this.taken) this.form.root.remove();
  }

  /** Puts the form into this screen and binds it to the screen's fields and operations. */
  private takeOver(): void {
    const form = this.form;
    if (!form || this.taken || !this.isConnected) return;
    this.taken = true;
    const page = this.page;
    const focus = form.focus();
    const movable = this as Movable;
    try {
      if (typeof movable.moveBefore === 'function') movable.moveBefore(form.root, null);
      else this.append(form.root);
    } catch {
      // Across documents or states that `moveBefore` refuses: a plain move.
      this.append(form.root);
    }
    LoginForm.refocus(focus);
    if (form.fromStartPage) {
      Object.assign(page, form.values());
    } else {
      form.fill(page);
    }
    form.listen({
      changed: (field: LoginField, value: string) => {
        page[field] = value;
      },
      submit: () => void page.doLogin(),
      forgot: () => void page.goToForgotPassword(),
    });
    const tap = form.takeTap();
    if (tap === 'login') void page.doLogin();
    else if (tap === 'forgot') void page.goToForgotPassword();
  }
}

customElements.define('page-login', PageLoginElement);

declare global {
  interface HTMLElementTagNameMap {
    'page-login': PageLoginElement;
  }
}

import {
  LOGIN_SCREEN_CLASS,
  loginFormMarkup,
  START_FORM_ID,
  TAPPED_ATTRIBUTE,
  type StartTap,
} from '../../base/start-page';
import { LOGIN_FORM_TEXTS } from '../../base/texts/start';

/** The fields of the login form, as the screen holds them. */
export type LoginField = 'hostname' | 'username' | 'password';
const FIELDS: readonly LoginField[] = ['hostname', 'username', 'password'];

/** What the form tells the screen. */
export interface LoginFormEvents {
  /** A field's text changed (typed, pasted or cleared). */
  changed(field: LoginField, value: string): void;
  /** "Login", or Enter in a field. */
  submit(): void;
  /** "Forgot Password". */
  forgot(): void;
}

/** The focus inside the form, and the caret or selection of its field. */
interface Focus {
  readonly element: HTMLElement;
  readonly selection?: readonly [number, number, 'forward' | 'backward' | 'none'];
}

/**
 * The login screen's form: plain elements, the very ones the start page showed before the app's
 * code ran (see base/start-page.ts), or the same markup made anew for a later login screen. The
 * form taken over from the start page keeps what was typed into it, and the screen keeps the
 * focus, the caret and a tap made meanwhile, which it carries out once it answers.
 */
export class LoginForm {
  private constructor(
    /** The root: the bar and the form, which the screen's element holds. */
    readonly root: HTMLElement,
    /** Whether the start page showed it (the screen then shows no "Loading..." over it). */
    readonly fromStartPage: boolean,
    /** A tap on the start page's form that waits for the screen. */
    private tap: StartTap | undefined,
  ) {}

  /**
   * The start page's form, taken over (its id, and with it the start page's own handling, go),
   * if the start page shows one; otherwise a new one.
   */
  static take(document: Document): LoginForm {
    const start = document.getElementById(START_FORM_ID);
    if (start && getComputedStyle(start).display !== 'none') {
      const tap = start.getAttribute(TAPPED_ATTRIBUTE);
      start.removeAttribute(TAPPED_ATTRIBUTE);
      start.removeAttribute('id');
      return new LoginForm(start, true, tap === 'login' || tap === 'forgot' ? tap : undefined);
    }
    // Hidden (the launch logo showed instead), it is of no use: this screen makes its own.
    start?.remove();
    const template = document.createElement('template');
    // Markup of the app's own, with no text from outside.
    template.innerHTML = loginFormMarkup(LOGIN_FORM_TEXTS);
    const root = template.content.firstElementChild;
    if (!(root instanceof HTMLElement) || !root.classList.contains(LOGIN_SCREEN_CLASS)) {
      throw new Error('The login form could not be made');
    }
    return new LoginForm(document.importNode(root, true), false, undefined);
  }

  /** The field's input. */
  input(field: LoginField): HTMLInputElement {
    const input = this.root.querySelector<HTMLInputElement>(`input[name="${field}"]`);
    if (!input) throw new Error(`The login form has no ${field} field`);
    return input;
  }

  /** The fields' texts as they stand (typed into the start page's form, say). */
  values(): Record<LoginField, string> {
    return {
      hostname: this.input('hostname').value,
      username: this.input('username').value,
      password: this.input('password').value,
    };
  }

  /** Writes the screen's fields into the form. */
  fill(values: Readonly<Record<LoginField, string>>): void {
    for (const field of FIELDS) this.input(field).value = values[field];
  }

  /** Tells `events` what the person does in the form from now on. */
  listen(events: LoginFormEvents): void {
    for (const field of FIELDS) {
      const input = this.input(field);
      input.addEventListener('input', () => events.changed(field, input.value));
    }
    const form = this.root.querySelector('form');
    form?.addEventListener('submit', (event) => {
      event.preventDefault();
      events.submit();
    });
    this.root.querySelector('.login-link')?.addEventListener('click', () => events.forgot());
    for (const clear of this.root.querySelectorAll<HTMLElement>('[data-clears]')) {
      clear.addEventListener('click', () => {
        const field = FIELDS.find((name) => name === clear.dataset.clears);
        if (!field) return;
        const input = this.input(field);
        input.value = '';
        events.changed(field, '');
        input.focus();
      });
    }
  }

  /** The tap made on the start page before the screen answered, once; none: undefined. */
  takeTap(): StartTap | undefined {
    const tap = this.tap;
    this.tap = undefined;
    return tap;
  }

  /** The focus inside the form, with its field's caret, to be put back after a move. */
  focus(): Focus | undefined {
    const element = this.root.ownerDocument.activeElement;
    if (!(element instanceof HTMLElement) || !this.root.contains(element)) return undefined;
    if (!(element instanceof HTMLInputElement)) return { element };
    try {
      const { selectionStart, selectionEnd, selectionDirection } = element;
      if (selectionStart === null || selectionEnd === null) return { element };
      return {
        element,
        selection: [selectionStart, selectionEnd, selectionDirection ?? 'none'],
      };
    } catch {
      // A field without a caret of its own (an e-mail field in some browsers).
      return { element };
    }
  }

  /** Puts the focus and caret back where `focus` found them. */
  static refocus(focus: Focus | undefined): void {
    if (!focus || focus.element.ownerDocument.activeElement === focus.element) return;
    focus.element.focus({ preventScroll: true });
    if (focus.selection && focus.element instanceof HTMLInputElement) {
      try {
        focus.element.setSelectionRange(...focus.selection);
      } catch {
        // A field whose caret the browser does not let script set: the focus alone.
      }
    }
  }
}

import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { PageElement } from '../../common/views/page-element';
import { CLEAR_SEARCH, SEARCH } from '../../base/texts/screens';
import { CANCEL } from '../../base/texts/start';
import type { SearchBar } from '../search-bar';

/**
 * The keyword field of a list screen (`search-bar`: a custom element's name needs a hyphen):
 * the browser's own search field, drawn as Ionic draws a search bar in each look. Enter or the
 * keyboard's search key submits. While the field is in use it offers its cancel button, which
 * empties the field and ends the input (Android's look draws it as an arrow in place of the
 * magnifier; shown always, that would read as a second back button under the navigation bar).
 * The clear button, while there is text, only empties the field.
 */
export class SearchBarElement extends PageElement<SearchBar> {
  static override properties = { ...PageElement.properties, inUse: { state: true } };
  declare inUse: boolean;

  constructor() {
    super();
    this.inUse = false;
  }

  override render() {
    const bar = this.page;
    return html`
      <div
        class="searchbar ${this.inUse ? 'searchbar-in-use' : ''}"
        role="search"
        @focusin=${() => (this.inUse = true)}
        @focusout=${(e: FocusEvent) => this.left(e)}
      >
        <div class="searchbar-field">
          <span class="mask-icon searchbar-icon" aria-hidden="true"></span>
          <input
            class="searchbar-input"
            type="search"
            placeholder=${SEARCH}
            aria-label=${SEARCH}
            enterkeyhint="search"
            inputmode="search"
            autocomplete="off"
            autocorrect="off"
            spellcheck="false"
            .value=${live(bar.keyword)}
            @input=${(e: Event) => this.typed(e)}
            @keydown=${(e: KeyboardEvent) => this.submitted(e)}
          />
          ${
            bar.keyword !== ''
              ? html`<button
                  type="button"
                  class="searchbar-clear"
                  aria-label=${CLEAR_SEARCH}
                  @pointerdown=${(e: Event) => e.preventDefault()}
                  @click=${() => this.empty()}
                >
                  <span class="mask-icon" aria-hidden="true"></span>
                </button>`
              : nothing
          }
        </div>
        ${
          this.inUse
            ? html`<button
                type="button"
                class="searchbar-cancel"
                aria-label=${CANCEL}
                @pointerdown=${(e: Event) => e.preventDefault()}
                @click=${() => this.cancelled()}
              >
                <span class="mask-icon" aria-hidden="true"></span>
                <span class="searchbar-cancel-text" aria-hidden="true">${CANCEL}</span>
              </button>`
            : nothing
        }
      </div>
    `;
  }

  private input(): HTMLInputElement | null {
    return this.querySelector('.searchbar-input');
  }

  private typed(event: Event): void {
    this.page.typed((event.target as HTMLInputElement).value);
    // The clear button comes and goes with the text.
    this.requestUpdate();
  }

  /** The focus went somewhere outside the bar: its cancel button goes. */
  private left(event: FocusEvent): void {
    const to = event.relatedTarget;
    if (!(to instanceof Node) || !this.contains(to)) this.inUse = false;
  }

  /** The clear button: the field is emptied and keeps the focus. */
  private empty(): void {
    this.page.typed('');
    this.requestUpdate();
    this.input()?.focus();
  }

  /** The cancel button: the field is emptied and the input ends. */
  private cancelled(): void {
    this.page.typed('');
    this.inUse = false;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && this.contains(focused)) focused.blur();
  }

  private submitted(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    const field = event.currentTarget as HTMLInputElement;
    // The keyboard goes away with the submission.
    field.blur();
    void this.page.getItems(field.value);
  }
}

customElements.define('search-bar', SearchBarElement);

declare global {
  interface HTMLElementTagNameMap {
    'search-bar': SearchBarElement;
  }
}

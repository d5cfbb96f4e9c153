import { html } from 'lit';
import { nameClearButtons } from '../../common/views/clear-button';
import { inputValue, PageElement } from '../../common/views/page-element';
import { CLEAR_SEARCH } from '../../base/texts/screens';
import type { SearchBar } from '../search-bar';

/**
 * The keyword field of a list screen (`search-bar`: a custom element's name needs a hyphen).
 * Enter or the keyboard's search key submits; the cancel button only clears the field. The
 * cancel button shows while the field is in use: shown always, Android's style draws it as a
 * back arrow at the field's start, which under a navigation bar reads as a second back button.
 */
export class SearchBarElement extends PageElement<SearchBar> {
  override render() {
    const bar = this.page;
    return html`
      <ion-searchbar
        show-cancel-button="focus"
        enterkeyhint="search"
        inputmode="search"
        data-clear-label=${CLEAR_SEARCH}
        .value=${bar.keyword}
        @ionInput=${(e: Event) => bar.typed(inputValue(e))}
        @keydown=${(e: KeyboardEvent) => this.submitted(e)}
      ></ion-searchbar>
    `;
  }

  override updated(): void {
    void nameClearButtons(this);
  }

  private submitted(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    const field = event.currentTarget as HTMLIonSearchbarElement;
    const text = field.value ?? '';
    // The keyboard goes away with the submission.
    void field.getInputElement().then((input) => input.blur());
    void this.page.getItems(text);
  }
}

customElements.define('search-bar', SearchBarElement);

declare global {
  interface HTMLElementTagNameMap {
    'search-bar': SearchBarElement;
  }
}

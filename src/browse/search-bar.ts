import { Exclusive, showNotice } from '../common/guards';
import { Observable } from '../common/observable';
import type { Console } from '../platform/console';
import type { Navigation } from '../platform/navigation';
import type { Notices } from '../platform/notices';
import { EMPTY_KEYWORD } from '../base/texts/screens';

/**
 * The keyword field under the navigation bar of the departments, folder and search results
 * screens; each screen has one of its own. Submitting a keyword opens a search results screen.
 */
export class SearchBar extends Observable {
  /** The field's text, both ways: typing sets it, a value set here is shown in the field. */
  keyword: string;
  private readonly submitting = new Exclusive();

  constructor(
    private readonly notices: Notices,
    private readonly nav: Navigation,
    private readonly console: Console,
    keyword = '',
  ) {
    super();
    this.keyword = keyword;
  }

  /** Typing in the field. */
  typed(text: string): void {
    this.keyword = text;
  }

  /**
   * The field was submitted from the keyboard, holding `text` at that moment. The text is
   * searched exactly as typed (blanks only is a keyword too); an empty field asks for one.
   * A second submission while the first push runs does nothing.
   */
  async getItems(text: string): Promise<void> {
    this.keyword = text;
    if (text === '') {
      await showNotice(
        this.notices,
        { message: EMPTY_KEYWORD, duration: 3000, position: 'bottom', failure: true },
        this.console,
      );
      return;
    }
    await this.submitting.run(async () => {
      try {
        await this.nav.push('page-search', { keyword: text });
      } catch (error) {
        this.console.error('The search results could not be shown', error);
      }
    });
  }
}

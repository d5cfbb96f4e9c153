import { Exclusive, Superseding } from '../common/guards';
import { MenuScreen, type ListControl, type MenuScreenServices } from '../common/menu-screen';
import type { AppActivity } from '../platform/app-activity';
import type { Navigation } from '../platform/navigation';
import type { OfflineProvider } from '../offline/offline-provider';
import { failureNotice } from '../common/failures';
import { SearchBar } from './search-bar';

export type { ListControl } from '../common/menu-screen';

/** What every list screen is built with. */
export interface BrowseServices extends MenuScreenServices {
  readonly nav: Navigation;
  /** Counts a share, to the end of its offer, as work a restart for a new version waits for. */
  readonly activity?: AppActivity;
  readonly offlineProvider: Pick<OfflineProvider, 'goToOffline'>;
}

/**
 * What the departments, folder and search results screens share: their search bar, the menu
 * button, the paging of their list, loads that a newer one supersedes, and the connection-loss
 * report.
 */
export abstract class BrowseScreen extends MenuScreen {
  /** This screen's own keyword field. */
  readonly searchBar: SearchBar;
  /**
   * How many rows the list loads hold: a reload asks for them from the first (in pages of at
   * most `PAGE_LIMIT`), and each infinite scroll raises it by 10 and asks for the rows after
   * those shown, up to it.
   */
  maxItems = 10;
  /**
   * Which list the rows belong to: it changes when the screen shows another list (another
   * folder), not when the list it shows grows or is reloaded.
   */
  listNumber = 0;
  /** Whether the infinite scroll still runs; once off, it stays off for the list it ended. */
  infiniteEnabled = true;
  /**
   * The list loads (first, refresh, infinite scroll, another folder): each begun supersedes
   * the one under way, whose request is abandoned and whose answer is never shown. They end
   * with the screen.
   */
  protected readonly loads = new Superseding(this.lifetime);
  /** Infinite-scroll loads, one at a time: a second end reached meanwhile asks for nothing. */
  private readonly infiniteLoads = new Exclusive();
  private fillStopped = false;
  /** The last failure of a load while the screen held no list. */
  private loadFailure: string | undefined = undefined;

  constructor(
    protected readonly services: BrowseServices,
    keyword = '',
  ) {
    super(services);
    this.searchBar = new SearchBar(services.notices, services.nav, services.console, keyword);
  }

  /** What the last list received says of more rows on the server (undefined: it does not say). */
  protected abstract get listHasMore(): boolean | undefined;

  /** How many rows the screen holds. */
  protected abstract get rowCount(): number;

  /**
   * Loads the rows after those shown, up to `maxItems`, within `run`, and shows them; yields
   * whether they were shown (not when the run was superseded, or the answer is about a list the
   * screen left).
   */
  protected abstract loadList(run: AbortSignal): Promise<boolean>;

  /** The notice of an infinite-scroll load that failed. */
  protected abstract readonly moreFailed: string;

  /**
   * Whether the view should run the infinite scroll at once, as if the end had been reached,
   * while the rows do not fill the screen: the server has more, the infinite scroll is on, and
   * the last infinite-scroll load neither failed nor came back without new rows (so a failing
   * or inconsistent server is not asked again and again).
   */
  get shouldFetchMore(): boolean {
    return this.infiniteEnabled && !this.fillStopped && this.listHasMore === true;
  }

  /** A load other than the infinite scroll's brought a list: filling the screen may go on. */
  protected listReloaded(): void {
    this.fillStopped = false;
  }

  /**
   * The end of the list reached: the next rows, 10 more, with no indicator. Once an answer says
   * nothing more exists, the infinite scroll stays off for that list.
   */
  async doInfinite(scroll: ListControl): Promise<void> {
    const ran = await this.infiniteLoads.run(async () => {
      this.maxItems += 10;
      const run = this.loads.begin();
      const before = this.rowCount;
      let failure: { error: unknown } | undefined;
      try {
        if (await this.loadList(run)) this.fillStopped = this.rowCount <= before;
      } catch (error) {
        if (!run.aborted) {
          failure = { error };
          this.fillStopped = true;
        }
      }
      if (failure) await this.infiniteFailed(scroll, failure.error);
      else await this.complete(scroll);
      if (this.listHasMore === false && this.infiniteEnabled) {
        this.infiniteEnabled = false;
        this.changed();
      }
    });
    if (!ran) await this.complete(scroll);
  }

  /** An infinite-scroll load failed: the control completed, then the failure reported. */
  protected async infiniteFailed(scroll: ListControl, error: unknown): Promise<void> {
    await this.complete(scroll);
    await this.reportFailure(this.moreFailed, error);
  }

  /**
   * A request that failed, told once: a server that could not be reached gets `message` for
   * 3000 ms, then the connection-loss prompt, whose "Yes" makes the offline files screen the
   * root; a server that answered with an error status gets a notice saying so, and no prompt. A
   * screen that has shown no list yet also says it on the screen, with "Retry".
   */
  protected async reportFailure(message: string, error: unknown): Promise<void> {
    this.services.console.error(message, error);
    if (this.gone) return;
    const notice = failureNotice(error, message);
    if (!this.listLoaded) {
      this.loadFailure = notice.message;
      this.changed();
    }
    await this.notify(notice.message, 3000, true);
    if (notice.unreachable) await this.askOffline();
  }

  /** What the failed first load of the screen says on it, while it shows no list. */
  get failedLoad(): string | undefined {
    return this.listLoaded ? undefined : this.loadFailure;
  }

  /** "Retry" on a screen whose first load failed: it loads again; a second tap meanwhile does nothing. */
  retry(): Promise<boolean> {
    return this.tap(async () => {
      this.loadFailure = undefined;
      this.changed();
      await this.loadAgain();
    });
  }

  /** Whether the screen holds a list (rows, or the text of an empty one) from a load. */
  protected abstract get listLoaded(): boolean;

  /** The screen's first load, again, behind its busy indicator. */
  protected abstract loadAgain(): Promise<void>;

  /**
   * Each time the screen is about to be visible: its first load. A new screen asks as soon as
   * it is in the page, while its components get ready, so the rows come while it slides in.
   */
  viewWillEnter(): void {
    void this.loadAgain();
  }

  /**
   * The connection-loss prompt; "Yes" makes the offline files screen the root. The prompt goes
   * with the screen: once a "Yes" has replaced the stack, no prompt of a screen that went stays.
   */
  protected async askOffline(): Promise<void> {
    if (this.gone) return;
    const { offlineProvider, nav, console: log } = this.services;
    try {
      await offlineProvider.goToOffline(
        (yes) => {
          if (!yes || this.gone) return;
          nav
            .setRoot('page-offline')
            .catch((error: unknown) =>
              log.error('The offline files screen could not be shown', error),
            );
        },
        { signal: this.lifetime.signal },
      );
    } catch (error) {
      log.error('The connection-loss prompt could not be shown', error);
    }
  }
}

/** A navigation parameter as text: anything else counts as the empty text. */
export function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

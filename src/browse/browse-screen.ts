import { closeBusy, Exclusive, openBusy, showNotice } from '../common/guards';
import { Observable } from '../common/observable';
import type { BusyIndicator } from '../platform/busy-indicator';
import type { Console } from '../platform/console';
import type { Navigation, Screen } from '../platform/navigation';
import type { Notices } from '../platform/notices';
import type { SideMenu } from '../platform/side-menu';
import type { OfflineProvider } from '../offline/offline-provider';
import { SearchBar } from './search-bar';

export const PLEASE_WAIT = 'Please wait...';

/** A pull-to-refresh or infinite-scroll control that the screen completes when its load ends. */
export interface ListControl {
  complete(): void | Promise<void>;
}

/** What every list screen is built with. */
export interface BrowseServices {
  readonly notices: Notices;
  readonly busy: BusyIndicator;
  readonly nav: Navigation;
  readonly offlineProvider: Pick<OfflineProvider, 'goToOffline'>;
  readonly menu: SideMenu;
  readonly console: Console;
}

/** One open "Please wait..." indicator of a screen. */
export interface ScreenIndicator {
  /** Closes it; closing twice is safe. */
  close(): Promise<void>;
}

/**
 * What the departments, folder and search results screens share: their search bar, the menu
 * button, their modal busy indicator and the taps it stands for, the connection-loss report, and
 * silence once the screen has left the stack.
 */
export abstract class BrowseScreen extends Observable implements Screen {
  /** This screen's own keyword field. */
  readonly searchBar: SearchBar;
  /** Whether the infinite scroll still runs; once off, it stays off for the list it ended. */
  infiniteEnabled = true;
  /** Set once the screen has left the stack: its operations then show and navigate nothing. */
  protected gone = false;
  /** Infinite-scroll loads, one at a time: a second end reached meanwhile asks for nothing. */
  protected readonly infiniteLoads = new Exclusive();
  private readonly taps = new Exclusive();
  private indicatorsUp = 0;
  private fillStopped = false;

  constructor(
    protected readonly services: BrowseServices,
    keyword = '',
  ) {
    super();
    this.searchBar = new SearchBar(services.notices, services.nav, services.console, keyword);
  }

  /** Whether the last list received says the server holds more than it carried. */
  protected abstract get listHasMore(): boolean;

  /**
   * Whether the view should run the infinite scroll at once, as if the end had been reached,
   * while the rows do not fill the screen: the server has more, the infinite scroll is on, and
   * the last infinite-scroll load neither failed nor came back without new rows (so a failing
   * or inconsistent server is not asked again and again).
   */
  get shouldFetchMore(): boolean {
    return this.infiniteEnabled && !this.fillStopped && this.listHasMore;
  }

  /** An infinite-scroll load ended; `grew` says whether it brought new rows. */
  protected moreLoaded(grew: boolean): void {
    this.fillStopped = !grew;
  }

  /** A load other than the infinite scroll's brought a list: filling the screen may go on. */
  protected listReloaded(): void {
    this.fillStopped = false;
  }

  viewDidUnload(): void {
    this.gone = true;
  }

  /** The menu button: opens or closes the side menu. */
  async toggleMenu(): Promise<void> {
    try {
      await this.services.menu.toggle();
    } catch (error) {
      this.services.console.error('The side menu could not be opened', error);
    }
  }

  /** Whether this screen's busy indicator is up (or about to be). */
  get indicatorUp(): boolean {
    return this.indicatorsUp > 0;
  }

  /**
   * Runs a tap's operation unless this screen's busy indicator is up: the modal indicator means
   * "wait", also in the moment before it shows. For operations that open the indicator at once.
   */
  protected async tap(operation: () => Promise<void>): Promise<boolean> {
    if (this.indicatorUp || this.gone) return false;
    await operation();
    return true;
  }

  /**
   * Like `tap`, for operations that show no indicator at first (a sheet, a change of root): a
   * second tap while the first one's operation runs does nothing either.
   */
  protected async tapOnce(operation: () => Promise<void>): Promise<boolean> {
    if (this.indicatorUp || this.gone) return false;
    return this.taps.run(operation);
  }

  /** Opens "Please wait..." (or another text); a screen that is gone shows none. */
  protected async openIndicator(message = PLEASE_WAIT): Promise<ScreenIndicator> {
    if (this.gone) return { close: async () => undefined };
    this.indicatorsUp++;
    const handle = await openBusy(this.services.busy, message, this.services.console);
    let open = true;
    return {
      close: async () => {
        if (!open) return;
        open = false;
        this.indicatorsUp--;
        await closeBusy(handle, this.services.console);
      },
    };
  }

  /** Shows a notice at the bottom, unless the screen is gone. */
  protected async notify(message: string, duration: number): Promise<void> {
    if (this.gone) return;
    await showNotice(
      this.services.notices,
      { message, duration, position: 'bottom' },
      this.services.console,
    );
  }

  /**
   * A load that failed: the notice for 3000 ms, then the connection-loss prompt, whose "Yes"
   * makes the offline files screen the root.
   */
  protected async reportFailure(message: string, error: unknown): Promise<void> {
    this.services.console.error(message, error);
    if (this.gone) return;
    await this.notify(message, 3000);
    await this.askOffline();
  }

  /** The connection-loss prompt; "Yes" makes the offline files screen the root. */
  protected async askOffline(): Promise<void> {
    if (this.gone) return;
    const { offlineProvider, nav, console: log } = this.services;
    try {
      await offlineProvider.goToOffline((yes) => {
        if (!yes || this.gone) return;
        nav
          .setRoot('page-offline')
          .catch((error: unknown) =>
            log.error('The offline files screen could not be shown', error),
          );
      });
    } catch (error) {
      log.error('The connection-loss prompt could not be shown', error);
    }
  }

  /** Completes a list control; a control that fails to complete is logged. */
  protected async complete(control: ListControl): Promise<void> {
    try {
      await control.complete();
    } catch (error) {
      this.services.console.error('A list control could not be completed', error);
    }
  }
}

/** A navigation parameter as text: anything else counts as the empty text. */
export function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

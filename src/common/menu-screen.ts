import { PLEASE_WAIT } from '../base/texts/screens';
import type { BusyIndicator } from '../platform/busy-indicator';
import type { Console } from '../platform/console';
import type { Notices } from '../platform/notices';
import type { SideMenu } from '../platform/side-menu';
import { closeBusy, Exclusive, openBusy, showNotice } from './guards';
import { ScreenBase } from './screen-base';

/** What the screens with the menu button are built with. */
export interface MenuScreenServices {
  readonly notices: Notices;
  readonly busy: BusyIndicator;
  readonly menu: SideMenu;
  readonly console: Console;
}

/** One open busy indicator of a screen. */
export interface ScreenIndicator {
  /** Closes it; closing twice is safe. */
  close(): Promise<void>;
}

/** A pull-to-refresh or infinite-scroll control that the screen completes when its load ends. */
export interface ListControl {
  complete(): void | Promise<void>;
}

/**
 * What the screens with the menu button share (departments, folder, search results, offline
 * files): the menu button, their busy indicators and the taps they stand for, their notices
 * (which go with the screen), and their list controls.
 */
export abstract class MenuScreen extends ScreenBase {
  private indicatorsUp = 0;
  private readonly taps = new Exclusive();

  constructor(private readonly ui: MenuScreenServices) {
    super();
  }

  /** The menu button: opens or closes the side menu. */
  async toggleMenu(): Promise<void> {
    try {
      await this.ui.menu.toggle();
    } catch (error) {
      this.ui.console.error('The side menu could not be opened', error);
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
  async openIndicator(message = PLEASE_WAIT): Promise<ScreenIndicator> {
    if (this.gone) return { close: async () => undefined };
    this.indicatorsUp++;
    const handle = await openBusy(this.ui.busy, message, this.ui.console);
    let open = true;
    return {
      close: async () => {
        if (!open) return;
        open = false;
        this.indicatorsUp--;
        await closeBusy(handle, this.ui.console);
      },
    };
  }

  /** Shows a notice at the bottom while the screen is on the stack; it goes with the screen. */
  protected async notify(message: string, duration: number): Promise<void> {
    if (this.gone) return;
    await showNotice(
      this.ui.notices,
      { message, duration, position: 'bottom', signal: this.lifetime.signal },
      this.ui.console,
    );
  }

  /** Completes a list control; a control that fails to complete is logged. */
  protected async complete(control: ListControl): Promise<void> {
    try {
      await control.complete();
    } catch (error) {
      this.ui.console.error('A list control could not be completed', error);
    }
  }
}

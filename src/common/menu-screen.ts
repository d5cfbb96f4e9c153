import { PLEASE_WAIT } from '../base/texts/screens';
import { transferText } from '../base/transfer-text';
import type { BusyIndicator } from '../platform/busy-indicator';
import type { Console } from '../platform/console';
import type { ProgressListener } from '../platform/file-transfer';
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

/** A busy indicator over a transfer that the person may cancel. */
export interface TransferIndicator extends ScreenIndicator {
  /** Aborted by the indicator's "Cancel" (a second tap changes nothing). */
  readonly cancel: AbortSignal;
  /** Writes the transfer's progress on the indicator, as people read it. */
  readonly onProgress: ProgressListener;
  /** Writes how far the work has come in words of its own ("3 of 12 documents"). */
  tell(text: string): void;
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
    if (this.gone) return NO_INDICATOR;
    const { busy, console: log } = this.ui;
    const handle = await this.counted(() => openBusy(busy, message, log));
    return { close: () => closeBusy(handle, log) };
  }

  /**
   * Opens an indicator with `message` over a transfer: after about a second it also shows how
   * far the transfer has come and a "Cancel" button, which aborts `cancel`. A screen that is gone
   * shows none.
   */
  async openTransferIndicator(message = PLEASE_WAIT): Promise<TransferIndicator> {
    const canceling = new AbortController();
    if (this.gone)
      return {
        ...NO_INDICATOR,
        cancel: canceling.signal,
        onProgress: () => undefined,
        tell: () => undefined,
      };
    const { busy, console: log } = this.ui;
    return this.counted(() => openTransferBusy(busy, message, log, canceling));
  }

  /** An indicator counted as this screen's while it is up; closing it twice is safe. */
  private async counted<I extends ScreenIndicator>(open: () => Promise<I>): Promise<I> {
    this.indicatorsUp++;
    const indicator = await open();
    let up = true;
    return {
      ...indicator,
      close: async () => {
        if (!up) return;
        up = false;
        this.indicatorsUp--;
        await indicator.close();
      },
    };
  }

  /**
   * Shows a notice at the bottom while the screen is on the stack; it goes with the screen. A
   * `failure` is said at once to assistive technology.
   */
  protected async notify(message: string, duration: number, failure = false): Promise<void> {
    if (this.gone) return;
    await showNotice(
      this.ui.notices,
      { message, duration, position: 'bottom', signal: this.lifetime.signal, failure },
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

const NO_INDICATOR: ScreenIndicator = { close: async () => undefined };

/**
 * Opens a busy indicator over a transfer that `canceling` stops: its "Cancel" aborts it, and it
 * writes the transfer's progress until then. A failure to show or close it is logged.
 */
export async function openTransferBusy(
  busy: BusyIndicator,
  message: string,
  log: Console,
  canceling = new AbortController(),
): Promise<TransferIndicator> {
  const handle = await openBusy(busy, message, log, () => canceling.abort());
  let up = true;
  return {
    cancel: canceling.signal,
    onProgress: ({ transferred, total, pastStopping }) => {
      if (up && !canceling.signal.aborted) {
        const done = total ? transferred / total : undefined;
        handle.progress(transferText(transferred, total), !pastStopping, done);
      }
    },
    tell: (text) => {
      if (up && !canceling.signal.aborted) handle.progress(text, true);
    },
    close: async () => {
      if (!up) return;
      up = false;
      await closeBusy(handle, log);
    },
  };
}

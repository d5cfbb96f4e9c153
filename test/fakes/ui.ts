import type { ActionSheets, SheetButton, SheetOptions } from '../../src/platform/action-sheets';
import type { BusyHandle, BusyIndicator, BusyOptions } from '../../src/platform/busy-indicator';
import type { DialogOptions, Dialogs } from '../../src/platform/dialogs';
import type { NoticeOptions, Notices } from '../../src/platform/notices';
import type { SideMenu } from '../../src/platform/side-menu';

/**
 * Records every notice shown (without its signal). A notice whose signal is aborted before it
 * is shown is never shown; one aborted while up is dropped.
 */
export class FakeNotices implements Notices {
  readonly shown: NoticeOptions[] = [];
  /** The texts of the notices dropped through their signal while up. */
  readonly dropped: string[] = [];
  /** The texts of the notices shown as failures (said at once to assistive technology). */
  readonly failures: string[] = [];
  /** While set, each notice is recorded at once but comes up (resolves) only when it settles. */
  holdPresent: Promise<void> | undefined = undefined;

  /** What each notice shown does once it is gone, by its entry in `shown`. */
  private readonly goneCalls = new Map<NoticeOptions, () => void>();

  async show({ signal, failure, onGone, ...options }: NoticeOptions): Promise<void> {
    if (signal?.aborted) {
      onGone?.();
      return;
    }
    const shown: NoticeOptions = { position: 'bottom', ...options };
    this.shown.push(shown);
    if (failure) this.failures.push(options.message);
    let gone = false;
    const goes = () => {
      if (gone) return;
      gone = true;
      onGone?.();
    };
    this.goneCalls.set(shown, goes);
    signal?.addEventListener(
      'abort',
      () => {
        this.dropped.push(options.message);
        goes();
      },
      { once: true },
    );
    if (this.holdPresent) await this.holdPresent;
  }

  /** The last notice showing `text` goes, its time up. */
  expire(text: string): void {
    const notice = this.shown.findLast((n) => n.message === text);
    if (!notice) throw new Error(`no notice says "${text}"`);
    this.goneCalls.get(notice)?.();
  }

  /** The texts shown, in order. */
  get messages(): string[] {
    return this.shown.map((n) => n.message);
  }

  get last(): NoticeOptions | undefined {
    return this.shown.at(-1);
  }

  /** Presses a button of the last notice that has one with this text. */
  press(text: string): void {
    const notice = this.shown.findLast((n) => n.buttons?.some((b) => b.text === text));
    const button = notice?.buttons?.find((b) => b.text === text);
    if (!notice || !button) throw new Error(`no notice has a button "${text}"`);
    if (button.role !== 'cancel') button.handler?.();
    this.goneCalls.get(notice)?.();
  }
}

/** An open dialog that the test answers. */
export class OpenDialog {
  closed = false;
  /** Whether its signal dropped it. */
  dropped = false;
  constructor(
    readonly options: DialogOptions,
    private readonly onClose: (dialog: OpenDialog) => void,
  ) {}

  /** The initial texts of the inputs, by name. */
  get values(): Record<string, string> {
    return Object.fromEntries((this.options.inputs ?? []).map((i) => [i.name, i.value ?? '']));
  }

  get buttonTexts(): string[] {
    return this.options.buttons.map((b) => b.text);
  }

  /** Presses a button, with the inputs holding `values` (their initial texts by default). */
  press(text: string, values: Record<string, string> = {}): void {
    const button = this.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`dialog "${this.options.title}" has no button "${text}"`);
    if (this.closed) throw new Error(`dialog "${this.options.title}" is already closed`);
    this.close();
    button.handler?.({ ...this.values, ...values });
  }

  /** Dismisses the dialog without a button: the cancel button's handler runs, if there is one. */
  dismiss(): void {
    this.close();
    this.options.buttons.find((b) => b.role === 'cancel')?.handler?.(this.values);
  }

  /** Its signal aborted: it goes, and no handler runs. */
  drop(): void {
    if (this.closed) return;
    this.dropped = true;
    this.close();
  }

  private close(): void {
    this.closed = true;
    this.onClose(this);
  }
}

/** Keeps the dialogs shown; the open ones stack, the last is on top. */
export class FakeDialogs implements Dialogs {
  readonly shown: OpenDialog[] = [];
  readonly open: OpenDialog[] = [];

  async show({ signal, ...options }: DialogOptions): Promise<void> {
    if (signal?.aborted) return;
    const dialog = new OpenDialog(options, (d) => this.open.splice(this.open.indexOf(d), 1));
    this.shown.push(dialog);
    this.open.push(dialog);
    signal?.addEventListener('abort', () => dialog.drop(), { once: true });
  }

  /** The top open dialog, failing the test when none is open. */
  get top(): OpenDialog {
    const dialog = this.open.at(-1);
    if (!dialog) throw new Error('no dialog is open');
    return dialog;
  }
}

/** An open or closed indicator. */
export interface FakeBusyHandle extends BusyHandle {
  readonly message: string;
  readonly closed: boolean;
  /** Whether it offers a "Cancel" button now. */
  readonly cancellable: boolean;
  /** The progress texts shown, in order. */
  readonly progressTexts: readonly string[];
  /** Taps its "Cancel" button, as a person would; the button takes one tap, then does nothing. */
  pressCancel(): void;
}

/** Keeps every indicator opened, what it showed and whether it was closed. */
export class FakeBusy implements BusyIndicator {
  readonly opened: FakeBusyHandle[] = [];
  /** While set, a close resolves only once it settles, as an indicator's fading out does. */
  fading: Promise<void> | undefined = undefined;

  async open(options: BusyOptions): Promise<BusyHandle> {
    let closed = false;
    let pressed = false;
    let stoppable = true;
    const progressTexts: string[] = [];
    const { onCancel } = options;
    const handle: FakeBusyHandle = {
      message: options.message,
      get cancellable() {
        return onCancel !== undefined && stoppable;
      },
      progressTexts,
      get closed() {
        return closed;
      },
      close: async () => {
        closed = true;
        await this.fading;
      },
      progress: (text, canStop = true) => {
        if (closed) return;
        progressTexts.push(text);
        stoppable = canStop;
      },
      pressCancel: () => {
        if (!onCancel || !stoppable) {
          throw new Error(`"${options.message}" offers no "Cancel" button`);
        }
        if (closed) throw new Error(`"${options.message}" is closed`);
        if (pressed) return;
        pressed = true;
        onCancel();
      },
    };
    this.opened.push(handle);
    return handle;
  }

  /** Indicators still up. */
  get up(): FakeBusyHandle[] {
    return this.opened.filter((h) => !h.closed);
  }

  get messages(): string[] {
    return this.opened.map((h) => h.message);
  }

  /** The last indicator opened that is still up, failing the test when none is. */
  get top(): FakeBusyHandle {
    const handle = this.up.at(-1);
    if (!handle) throw new Error('no busy indicator is up');
    return handle;
  }
}

/** An open action sheet that the test answers. */
export class OpenSheet {
  closed = false;
  /** Whether its signal dropped it. */
  dropped = false;
  constructor(
    readonly title: string,
    readonly buttons: readonly SheetButton[],
  ) {}

  get texts(): string[] {
    return this.buttons.map((b) => b.text);
  }

  press(text: string): void {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`sheet "${this.title}" has no button "${text}"`);
    this.closed = true;
    if (button.role !== 'cancel') button.handler?.();
  }
}

export class FakeActionSheets implements ActionSheets {
  readonly shown: OpenSheet[] = [];

  async show(options: SheetOptions): Promise<void> {
    if (options.signal?.aborted) return;
    const sheet = new OpenSheet(options.title, options.buttons);
    this.shown.push(sheet);
    options.signal?.addEventListener(
      'abort',
      () => {
        if (sheet.closed) return;
        sheet.closed = true;
        sheet.dropped = true;
      },
      { once: true },
    );
  }

  get top(): OpenSheet {
    const sheet = this.shown.filter((s) => !s.closed).at(-1);
    if (!sheet) throw new Error('no action sheet is open');
    return sheet;
  }
}

export class FakeSideMenu implements SideMenu {
  isOpen = false;
  readonly calls: Array<'toggle' | 'close'> = [];

  async toggle(): Promise<void> {
    this.calls.push('toggle');
    this.isOpen = !this.isOpen;
  }

  async close(): Promise<void> {
    this.calls.push('close');
    this.isOpen = false;
  }
}

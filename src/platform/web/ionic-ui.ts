import type { ActionSheets, SheetOptions } from '../action-sheets';
import type { BusyHandle, BusyIndicator, BusyOptions } from '../busy-indicator';
import type { DialogOptions, Dialogs } from '../dialogs';
import type { NoticeOptions, NoticePosition, Notices } from '../notices';
import type { SideMenu } from '../side-menu';
import { menuController } from '@ionic/core/components';
import type * as Overlays from './ionic-overlays';
import { lazy } from '../../base/lazy';

/**
 * The overlay components load on first use, so that the login form does not wait for them. A
 * load that fails (a chunk request cut, say) is forgotten: the next notice or indicator asks
 * for the chunk again.
 */
export const loadOverlays: () => Promise<typeof Overlays> = lazy(() => import('./ionic-overlays'));

/**
 * Toasts. Ionic renders a plain string message as text, never as markup.
 *
 * Notices at the same edge stack: a new one stands beside the newest one still up there (above
 * it at the bottom, below it at the top) instead of over it.
 */
export class IonicNotices implements Notices {
  private readonly edges = new Map<NoticePosition, Edge>();

  async show(options: NoticeOptions): Promise<void> {
    let gone = false;
    const goes = () => {
      if (gone) return;
      gone = true;
      options.onGone?.();
    };
    let up = false;
    try {
      up = await this.present(options, goes);
    } finally {
      if (!up) goes();
    }
  }

  /** Presents the notice; yields whether it came up (`goes` is then told when it is gone). */
  private async present(options: NoticeOptions, goes: () => void): Promise<boolean> {
    const { toastController } = await loadOverlays();
    if (options.signal?.aborted) return false;
    const position = options.position ?? 'bottom';
    const edge = this.edgeAt(position);
    // Notices at one edge come in one after the other, each placed once the one before is in.
    const before = edge.turn;
    let release = () => {};
    edge.turn = new Promise((done) => (release = done));
    try {
      await before;
      if (options.signal?.aborted) return false;
      const beside = position === 'middle' ? undefined : edge.up.at(-1);
      const toast = await toastController.create({
        message: options.message,
        duration: options.duration,
        position,
        positionAnchor: beside && wrapperOf(beside),
        buttons: options.buttons?.map((button) => ({
          text: button.text,
          role: button.role,
          handler: button.role === 'cancel' ? undefined : button.handler,
        })),
      });
      if (options.failure) toldAtOnce(toast);
      edge.up.push(toast);
      const leave = () => {
        const at = edge.up.indexOf(toast);
        if (at >= 0) edge.up.splice(at, 1);
      };
      void toast.onDidDismiss().then(() => {
        leave();
        goes();
      });
      let presented = false;
      try {
        presented = await presentWithin(toast, options.signal);
      } finally {
        // One that never came up has nothing to stand beside.
        if (!presented) leave();
      }
      return presented;
    } finally {
      release();
    }
  }

  private edgeAt(position: NoticePosition): Edge {
    let edge = this.edges.get(position);
    if (!edge) {
      edge = { up: [], turn: Promise.resolve() };
      this.edges.set(position, edge);
    }
    return edge;
  }
}

/**
 * A notice of a failure is an alert to assistive technology, said at once; Ionic makes each
 * notice a polite status, said at the next pause. Its text comes into the region only as it is
 * presented, so the region's kind is set before.
 */
function toldAtOnce(toast: HTMLIonToastElement): void {
  const region = toast.shadowRoot?.querySelector('.toast-content');
  region?.setAttribute('role', 'alert');
  region?.setAttribute('aria-live', 'assertive');
}

/** The notices up at one edge of the screen, oldest first, and the end of the newest entrance. */
interface Edge {
  readonly up: HTMLIonToastElement[];
  turn: Promise<void>;
}

/** The box a notice draws, which a neighbour stands beside; the whole element covers the page. */
function wrapperOf(toast: HTMLIonToastElement): HTMLElement | undefined {
  return toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? undefined;
}

/** Alerts; a dismissal without a button runs the cancel button's handler. */
export class IonicDialogs implements Dialogs {
  async show(options: DialogOptions): Promise<void> {
    const { alertController } = await loadOverlays();
    if (options.signal?.aborted) return;
    const alert = await alertController.create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.message,
      inputs: (options.inputs ?? []).map((input) => ({
        name: input.name,
        type: 'text' as const,
        placeholder: input.placeholder,
        value: input.value,
        ...(input.label ? { attributes: { 'aria-label': input.label } } : {}),
      })),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: (values: unknown) => {
          button.handler?.(asValues(values));
        },
      })),
    });
    await presentWithin(alert, options.signal);
  }
}

/** An Ionic overlay, as `presentWithin` handles it. */
interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Presents the overlay unless `signal` was aborted meanwhile, and dismisses it (running no
 * handler) as soon as `signal` aborts. Yields whether it was presented.
 */
async function presentWithin(overlay: Overlay, signal: AbortSignal | undefined): Promise<boolean> {
  if (signal?.aborted) return false;
  if (signal) {
    const drop = () => void overlay.dismiss();
    signal.addEventListener('abort', drop, { once: true });
    void overlay.onDidDismiss().then(() => signal.removeEventListener('abort', drop));
  }
  await overlay.present();
  return true;
}

function asValues(values: unknown): Record<string, string> {
  if (typeof values !== 'object' || values === null) return {};
  return Object.fromEntries(
    Object.entries(values as Record<string, unknown>).map(([k, v]) => [
      k,
      typeof v === 'string' ? v : String(v ?? ''),
    ]),
  );
}

/**
 * Loading overlays; they stack, each closed by its own handle. The handle comes at once, while
 * the overlay is made and comes in: making it (its component getting ready, some 100 ms on a
 * slow phone) and its entrance (200 ms, longer there) run beside the work it covers, which
 * would otherwise start that much later, a request included. Closing before it is in waits for
 * it to be in and its entrance to end, then takes it away.
 *
 * A cancellable one (`onCancel`) also shows, after `revealAfterMs`, a line of progress and a
 * "Cancel" button below its text, inside the overlay (so the button is in its focus trap).
 */
export class IonicBusyIndicator implements BusyIndicator {
  constructor(private readonly revealAfterMs = 1000) {}

  async open(options: BusyOptions): Promise<BusyHandle> {
    const { onCancel } = options;
    let closed = false;
    const made = (async () => {
      // Loaded once the first screen is up; waiting here even for that code would hold the
      // caller until the page's next task.
      const { loadingController, BusyExtra } = await loadOverlays();
      const loading = await loadingController.create({
        message: options.message,
        ...(onCancel ? { cssClass: 'busy-cancellable' } : {}),
      });
      // Work that ended while the overlay was being made shows nothing: an overlay that came in
      // only to go again would flash over the screen.
      const presented = closed ? undefined : loading.present();
      // A failed entrance is reported by `close`, which still takes the overlay away.
      presented?.catch(() => undefined);
      return { loading, presented, extra: new BusyExtra(loading, onCancel) };
    })();
    // An overlay that could not be made (its code did not load, say) is reported by `close`.
    made.catch(() => undefined);
    const reveal = setTimeout(
      () =>
        void made.then(
          ({ extra }) => extra.reveal(),
          () => undefined,
        ),
      onCancel ? this.revealAfterMs : 0,
    );
    return {
      progress: (text, stoppable, done) =>
        void made.then(
          ({ extra }) => extra.progress(text, stoppable, done),
          () => undefined,
        ),
      close: async () => {
        if (closed) return;
        closed = true;
        clearTimeout(reveal);
        const { loading, presented } = await made;
        if (!presented) {
          loading.remove();
          return;
        }
        try {
          await presented;
        } finally {
          await loading.dismiss();
        }
      },
    };
  }
}

export class IonicActionSheets implements ActionSheets {
  async show(options: SheetOptions): Promise<void> {
    const { actionSheetController, SHEET_ICONS } = await loadOverlays();
    if (options.signal?.aborted) return;
    const sheet = await actionSheetController.create({
      header: options.title,
      buttons: options.buttons.map((button) => ({
        text: button.text,
        ...sheetIcon(SHEET_ICONS[button.icon]),
        role: button.role,
        handler: button.role === 'cancel' ? undefined : button.handler,
        // The sheet groups radios itself; a switch is told as a button pressed or not, the
        // sheet allowing its buttons no other role.
        ...(button.checked
          ? {
              htmlAttributes:
                button.checked.as === 'radio'
                  ? { role: 'radio', 'aria-checked': String(button.checked.on) }
                  : { 'aria-pressed': String(button.checked.on) },
            }
          : {}),
      })),
    });
    await presentWithin(sheet, options.signal);
  }
}

/** An icon of `SHEET_ICONS`: an ion-icon's name, or the class of a mask the styles draw. */
function sheetIcon(icon: string): { icon: string } | { cssClass: string } {
  return icon.startsWith('mask:') ? { cssClass: `sheet-mask ${icon.slice(5)}` } : { icon };
}

export class IonicSideMenu implements SideMenu {
  constructor(private readonly menuId: string) {}

  async toggle(): Promise<void> {
    await menuController.toggle(this.menuId);
  }

  async close(): Promise<void> {
    await menuController.close(this.menuId);
  }
}

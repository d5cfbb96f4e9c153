import { menuController } from '@ionic/core/components';
import type { OpenOverlays, OverlayBack } from '../open-overlays';
import { closeFab } from './modal-layers';
import { VIEWER_CHANGE } from './overlay-events';

/** The Ionic overlays a back closes or waits for; notices (toasts) are not among them. */
const OVERLAYS = 'ion-action-sheet, ion-alert, ion-loading';
/** What an Ionic overlay's element is, as far as a back is concerned. */
interface IonicOverlay extends HTMLElement {
  presented?: boolean;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The document viewer's element, as far as a back is concerned (see document-viewer.ts). */
interface Viewer extends HTMLElement {
  readonly isOpen: boolean;
  close(): void;
}

/** How long a back waits for the side menu's motion to end before it closes it. */
const MENU_MOTION_MS = 1000;

/** Events that tell an overlay came up or went: Ionic's overlays' and the menu's. */
const CHANGES = [
  'willPresent',
  'didPresent',
  'willDismiss',
  'didDismiss',
  'ionWillOpen',
  'ionDidOpen',
  'ionWillClose',
  'ionDidClose',
  VIEWER_CHANGE,
];

/**
 * The overlays in the page, topmost first: Ionic's sheets, dialogs and busy indicators (by
 * their stacking order, above all else), the document viewer (below them: what comes while it
 * is open shows over it), the side menu, then a floating button's open list.
 */
export class IonicOpenOverlays implements OpenOverlays {
  private readonly listeners = new Set<() => void>();
  /** Whether the side menu is open or opening (not once it has started to close). */
  private menuUp = false;

  constructor(
    private readonly doc: Document,
    private readonly menuId: string,
  ) {
    const changed = (event: Event) => {
      if (event.target instanceof Element && event.target.localName === 'ion-menu') {
        this.menuUp = event.type === 'ionWillOpen' || event.type === 'ionDidOpen';
      }
      for (const listener of [...this.listeners]) listener();
    };
    for (const type of CHANGES) doc.addEventListener(type, changed, { capture: true });
  }

  count(): number {
    return (
      (this.viewer() ? 1 : 0) +
      this.overlays().length +
      (this.menu() ? 1 : 0) +
      (this.openFab() ? 1 : 0)
    );
  }

  async back(): Promise<OverlayBack> {
    const top = this.overlays().at(-1);
    if (top) return top.localName === 'ion-loading' ? cancelBusy(top) : dismiss(top);
    const viewer = this.viewer();
    if (viewer) {
      viewer.close();
      return 'closed';
    }
    const menu = this.menu();
    if (menu) {
      await this.closeMenu(menu);
      return 'closed';
    }
    const fab = this.openFab();
    if (fab) {
      await closeFab(fab);
      return 'closed';
    }
    return 'none';
  }

  onChange(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** A floating button of the screen shown whose list is open. */
  private openFab(): Element | undefined {
    for (const list of this.doc.querySelectorAll('ion-fab-list.fab-list-active')) {
      const fab = list.closest('ion-fab');
      if (fab && fab.closest('.ion-page-hidden') === null) return fab;
    }
    return undefined;
  }

  private viewer(): Viewer | undefined {
    const viewer = this.doc.querySelector('document-viewer') as Viewer | null;
    return viewer?.isOpen ? viewer : undefined;
  }

  /** The Ionic overlays up (not leaving), lowest first. */
  private overlays(): IonicOverlay[] {
    const up = [...this.doc.querySelectorAll<IonicOverlay>(OVERLAYS)].filter(
      (overlay) => overlay.presented === true,
    );
    // Ionic stacks each overlay above the ones made before it; equal ones by their order.
    return up
      .map((overlay, order) => ({ overlay, order, z: Number(overlay.style.zIndex) || 0 }))
      .sort((a, b) => a.z - b.z || a.order - b.order)
      .map(({ overlay }) => overlay);
  }

  /** The side menu when it is open or on its way in. */
  private menu(): HTMLElement | undefined {
    if (!this.menuUp) return undefined;
    return this.doc.querySelector<HTMLElement>(`ion-menu[menu-id="${this.menuId}"]`) ?? undefined;
  }

  /** Closes the menu; one on its way in is closed once it is in. */
  private async closeMenu(menu: HTMLElement): Promise<void> {
    if (await menuController.close(this.menuId)) return;
    if (!this.menuUp) return;
    await new Promise<void>((settled) => {
      const done = () => {
        clearTimeout(timer);
        menu.removeEventListener('ionDidOpen', done);
        menu.removeEventListener('ionDidClose', done);
        settled();
      };
      const timer = setTimeout(done, MENU_MOTION_MS);
      menu.addEventListener('ionDidOpen', done);
      menu.addEventListener('ionDidClose', done);
    });
    if (this.menuUp) await menuController.close(this.menuId);
  }
}

/** A busy indicator: its "Cancel" pressed when it offers one; otherwise it stays. */
function cancelBusy(loading: HTMLElement): OverlayBack {
  const cancel = loading.querySelector<HTMLButtonElement>('button.busy-cancel');
  if (!cancel || cancel.hidden || cancel.disabled) return 'blocked';
  cancel.click();
  return 'closed';
}

/** A sheet or a dialog, dismissed as by a tap beside it: a dialog's cancel action runs. */
async function dismiss(overlay: IonicOverlay): Promise<OverlayBack> {
  if (overlay.backdropDismiss === false) return 'blocked';
  await overlay.dismiss(undefined, 'backdrop');
  return 'closed';
}

import type { NavParams, Navigation, Screen, ScreenSelector } from '../navigation';

/** A screen's logic object and the view element that renders it. */
export interface ScreenView {
  /** The logic object; it may implement any of `Screen`'s lifecycle methods. */
  readonly screen: Screen | object;
  readonly element: HTMLElement;
}

/** Builds the screen for a selector; the composition root provides it. */
export type ScreenBuilder = (selector: ScreenSelector, params: NavParams) => Promise<ScreenView>;

/**
 * The navigation stack over `ion-nav`. It forwards Ionic's page lifecycle to the screens' logic
 * objects and lets a screen take over its navigation bar's back button.
 */
export class IonicNavigation implements Navigation {
  private readonly screens = new WeakMap<Element, Screen>();
  private readonly backActions = new WeakMap<Screen, () => void>();
  private readonly willEnter = new Set<(selector: ScreenSelector) => void>();

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly build: ScreenBuilder,
  ) {
    nav.swipeGesture = false;
    // A page element leaves the host when its screen is popped or the stack is replaced.
    new MutationObserver((records) => this.unloaded(records)).observe(nav, { childList: true });
    // Capture phase: runs before the back button's own click handler, which pops.
    nav.addEventListener('click', (event) => this.interceptBack(event), { capture: true });
  }

  async push(selector: ScreenSelector, params: NavParams = {}): Promise<void> {
    await this.nav.push(await this.view(selector, params));
  }

  async setRoot(selector: ScreenSelector, params: NavParams = {}): Promise<void> {
    await this.nav.setRoot(await this.view(selector, params));
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  async popToRoot(): Promise<void> {
    await this.nav.popToRoot();
  }

  setBackButtonAction(screen: Screen, action: () => void): void {
    this.backActions.set(screen, action);
  }

  onScreenWillEnter(listener: (selector: ScreenSelector) => void): () => void {
    const own = (selector: ScreenSelector) => listener(selector);
    this.willEnter.add(own);
    return () => this.willEnter.delete(own);
  }

  private async view(selector: ScreenSelector, params: NavParams): Promise<HTMLElement> {
    const view = await this.build(selector, params);
    const element = view.element;
    const screen: Screen = view.screen;
    this.screens.set(element, screen);
    element.addEventListener('ionViewWillEnter', () => {
      for (const listener of [...this.willEnter]) listener(selector);
    });
    element.addEventListener('ionViewDidEnter', () => screen.viewDidEnter?.());
    element.addEventListener('ionViewDidLeave', () => screen.viewDidLeave?.());
    return element;
  }

  private unloaded(records: readonly MutationRecord[]): void {
    for (const record of records) {
      for (const node of record.removedNodes) {
        if (!(node instanceof Element) || node.isConnected) continue;
        const screen = this.screens.get(node);
        if (!screen) continue;
        this.screens.delete(node);
        screen.viewDidUnload?.();
      }
    }
  }

  private interceptBack(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest('ion-back-button');
    if (!button) return;
    for (let el: Element | null = button; el; el = el.parentElement) {
      const screen = this.screens.get(el);
      if (!screen) continue;
      const action = this.backActions.get(screen);
      if (action) {
        event.stopPropagation();
        event.preventDefault();
        action();
      }
      return;
    }
  }
}

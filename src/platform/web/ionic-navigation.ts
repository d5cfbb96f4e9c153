import {
  stackBackDepth,
  type NavParams,
  type Navigation,
  type Screen,
  type ScreenSelector,
} from '../navigation';

/** A screen's logic object and the view element that renders it. */
export interface ScreenView {
  /** The logic object; it may implement any of `Screen`'s lifecycle methods. */
  readonly screen: Screen | object;
  readonly element: HTMLElement;
}

/** Builds the screen for a selector; the composition root provides it. */
export type ScreenBuilder = (selector: ScreenSelector, params: NavParams) => Promise<ScreenView>;

/**
 * Loads the code of a screen ahead of its showing, and with `firstLoad` starts its first load;
 * the composition root provides it.
 */
export type ScreenPreparer = (
  selector: ScreenSelector,
  options?: { readonly firstLoad?: AbortSignal },
) => void;

/**
 * The navigation stack over `ion-nav`. It forwards Ionic's page lifecycle to the screens' logic
 * objects and lets a screen take over its navigation bar's back button. A new screen is told
 * that it will enter as it is handed to the host, not only at Ionic's own `ionViewWillEnter`,
 * which waits until its view has rendered and every component of the page is ready.
 */
export class IonicNavigation implements Navigation {
  private readonly screens = new WeakMap<Element, Screen>();
  /** The new screens' first `viewWillEnter`, called once, as they are handed to the host. */
  private readonly firstEntries = new WeakMap<Element, () => void>();
  private readonly backActions = new WeakMap<Screen, () => unknown>();
  private readonly willEnter = new Set<(selector: ScreenSelector) => void>();
  private readonly changes = new Set<() => void>();
  /** What stops following each screen's own changes, once it is gone. */
  private readonly unfollow = new WeakMap<Screen, () => void>();
  /**
   * The screens of the stack, root first, as the host last reported them (a screen below the top
   * need not be in the page: `setPages` puts in the top one only).
   */
  private stack: readonly Screen[] = [];

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly build: ScreenBuilder,
    private readonly preparer: ScreenPreparer = () => undefined,
  ) {
    nav.swipeGesture = false;
    // A page element leaves the host when its screen is popped or the stack is replaced.
    new MutationObserver((records) => this.unloaded(records)).observe(nav, { childList: true });
    // The navigation bar's back button (`.nav-back`) has no behaviour of its own.
    nav.addEventListener('click', (event) => this.interceptBack(event), { capture: true });
    nav.addEventListener('ionNavDidChange', () => void this.readStack());
  }

  async push(selector: ScreenSelector, params: NavParams = {}): Promise<void> {
    await this.show(await this.view(selector, params), (element) => this.nav.push(element));
  }

  async setRoot(selector: ScreenSelector, params: NavParams = {}): Promise<void> {
    await this.show(await this.view(selector, params), (element) => this.nav.setRoot(element));
  }

  async setPages(
    pages: readonly { selector: ScreenSelector; params?: NavParams }[],
  ): Promise<void> {
    const elements = await Promise.all(
      pages.map(({ selector, params }) => this.view(selector, params ?? {})),
    );
    const top = elements.at(-1);
    if (!top) return;
    await this.show(top, () => this.nav.setPages(elements.map((component) => ({ component }))));
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  async popToRoot(): Promise<void> {
    await this.nav.popToRoot();
  }

  setBackButtonAction(screen: Screen, action: () => unknown): void {
    this.backActions.set(screen, action);
  }

  async goBack(): Promise<boolean> {
    const top = (await this.nav.getActive())?.element;
    const screen = top ? this.screens.get(top) : undefined;
    const action = screen ? this.backActions.get(screen) : undefined;
    if (action && action() !== false) return true;
    if (!(await this.nav.canGoBack())) return false;
    await this.nav.pop();
    return true;
  }

  backDepth(): number {
    return stackBackDepth(this.stack);
  }

  onChange(listener: () => void): () => void {
    const own = () => listener();
    this.changes.add(own);
    return () => this.changes.delete(own);
  }

  onScreenWillEnter(listener: (selector: ScreenSelector) => void): () => void {
    const own = (selector: ScreenSelector) => listener(selector);
    this.willEnter.add(own);
    return () => this.willEnter.delete(own);
  }

  prepare(selector: ScreenSelector, options?: { readonly firstLoad?: AbortSignal }): void {
    this.preparer(selector, options);
  }

  private async view(selector: ScreenSelector, params: NavParams): Promise<HTMLElement> {
    const view = await this.build(selector, params);
    const element = view.element;
    const screen: Screen = view.screen;
    this.screens.set(element, screen);
    const observed = screen as { subscribe?: (listener: () => void) => () => void };
    if (typeof observed.subscribe === 'function') {
      this.unfollow.set(
        screen,
        observed.subscribe(() => this.changed()),
      );
    }
    let first = true;
    const firstEntry = () => {
      if (!first) return;
      first = false;
      screen.viewWillEnter?.();
    };
    this.firstEntries.set(element, firstEntry);
    let enteredBefore = false;
    element.addEventListener('ionViewWillEnter', () => {
      // The first time, the screen was told already as it was handed over (this does nothing).
      if (enteredBefore) screen.viewWillEnter?.();
      else firstEntry();
      enteredBefore = true;
      for (const listener of [...this.willEnter]) listener(selector);
    });
    element.addEventListener('ionViewDidEnter', () => screen.viewDidEnter?.());
    element.addEventListener('ionViewDidLeave', () => screen.viewDidLeave?.());
    return element;
  }

  /**
   * Hands a new screen's element to the host, telling the screen first. The element goes in at
   * the page's next task: what the screen started (a first request, which reads the stored
   * session on its way) is under way by then, not held back behind its view's first render. If
   * the host fails before the element is in the page, the screen is told that it is gone: it
   * will never show.
   */
  private async show(element: HTMLElement, put: (element: HTMLElement) => Promise<unknown>) {
    const first = this.firstEntries.get(element);
    this.firstEntries.delete(element);
    if (first) {
      first();
      await new Promise((next) => setTimeout(next, 0));
    }
    try {
      await put(element);
    } catch (error) {
      if (!element.isConnected) this.gone(element);
      throw error;
    }
  }

  private unloaded(records: readonly MutationRecord[]): void {
    for (const record of records) {
      for (const node of record.removedNodes) {
        if (node instanceof Element && !node.isConnected) this.gone(node);
      }
    }
  }

  private gone(element: Element): void {
    const screen = this.screens.get(element);
    if (!screen) return;
    this.screens.delete(element);
    this.unfollow.get(screen)?.();
    screen.viewDidUnload?.();
    this.changed();
  }

  /** Reads the stack's screens from the host, then tells the listeners. */
  private async readStack(): Promise<void> {
    const length = await this.nav.getLength();
    const views = await Promise.all(Array.from({ length }, (_, at) => this.nav.getByIndex(at)));
    this.stack = views.map((view) => {
      const element = (view?.element ?? view?.component) as unknown;
      return (element instanceof Element && this.screens.get(element)) || {};
    });
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.changes]) listener();
  }

  private interceptBack(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest('.nav-back');
    if (!button) return;
    event.stopPropagation();
    event.preventDefault();
    for (let el: Element | null = button; el; el = el.parentElement) {
      const screen = this.screens.get(el);
      if (!screen) continue;
      const action = this.backActions.get(screen);
      if (action) action();
      else void this.nav.pop();
      return;
    }
  }
}

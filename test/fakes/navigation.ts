import {
  stackBackDepth,
  type NavParams,
  type Navigation,
  type Screen,
  type ScreenSelector,
} from '../../src/platform/navigation';

export interface StackEntry {
  readonly selector: ScreenSelector;
  readonly params: NavParams;
  readonly screen: Screen;
}

/** Builds a screen's logic object for a selector; the default builds an empty screen. */
export type ScreenFactory = (selector: ScreenSelector, params: NavParams) => Screen;

/**
 * A navigation stack the test can read. It calls the screens' lifecycle methods as the real host
 * does (the entering screen first, then the one that left), and presses back buttons on request.
 */
export class FakeNavigation implements Navigation {
  readonly stack: StackEntry[] = [];
  /** Every call, in order, for assertions on what was asked. */
  readonly calls: Array<{
    op: 'push' | 'setRoot' | 'setPages' | 'pop' | 'popToRoot';
    selector?: ScreenSelector;
    params?: NavParams;
    selectors?: ScreenSelector[];
  }> = [];
  /** The screens whose code was asked to load ahead, in order. */
  readonly prepared: ScreenSelector[] = [];
  /** The first loads started ahead, each with the signal that drops it. */
  readonly firstLoads: Array<{ selector: ScreenSelector; signal: AbortSignal }> = [];
  private backActions = new WeakMap<Screen, () => unknown>();
  private willEnter = new Set<(selector: ScreenSelector) => void>();
  private changes = new Set<() => void>();

  constructor(private readonly factory: ScreenFactory = () => ({})) {}

  get top(): StackEntry | undefined {
    return this.stack.at(-1);
  }

  /** Selectors of the stack from the root up. */
  get selectors(): ScreenSelector[] {
    return this.stack.map((e) => e.selector);
  }

  async push(selector: ScreenSelector, params: NavParams = {}): Promise<void> {
    this.calls.push({ op: 'push', selector, params });
    this.replace(this.stack.length, [{ selector, params, screen: this.factory(selector, params) }]);
  }

  async setRoot(selector: ScreenSelector, params: NavParams = {}): Promise<void> {
    this.calls.push({ op: 'setRoot', selector, params });
    this.replace(0, [{ selector, params, screen: this.factory(selector, params) }]);
  }

  async setPages(
    pages: readonly { selector: ScreenSelector; params?: NavParams }[],
  ): Promise<void> {
    this.calls.push({ op: 'setPages', selectors: pages.map((p) => p.selector) });
    this.replace(
      0,
      pages.map(({ selector, params = {} }) => ({
        selector,
        params,
        screen: this.factory(selector, params),
      })),
    );
  }

  async pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    if (this.stack.length >= 2) this.replace(this.stack.length - 1, []);
  }

  async popToRoot(): Promise<void> {
    this.calls.push({ op: 'popToRoot' });
    if (this.stack.length >= 2) this.replace(1, []);
  }

  /**
   * Puts `entries` in place of the stack from `from` up, as the real host does: the new top is
   * told first, then the screen that left, then those removed are gone.
   */
  private replace(from: number, entries: StackEntry[]): void {
    const left = this.top;
    const removed = this.stack.splice(from, this.stack.length - from, ...entries);
    this.entering();
    this.top?.screen.viewWillEnter?.();
    this.top?.screen.viewDidEnter?.();
    left?.screen.viewDidLeave?.();
    unload(removed);
    this.changed();
  }

  setBackButtonAction(screen: Screen, action: () => unknown): void {
    this.backActions.set(screen, action);
  }

  async goBack(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    const action = this.backActions.get(top.screen);
    if (action && action() !== false) return true;
    if (this.stack.length < 2) return false;
    await this.pop();
    return true;
  }

  backDepth(): number {
    return stackBackDepth(this.stack.map((entry) => entry.screen));
  }

  onChange(listener: () => void): () => void {
    const own = () => listener();
    this.changes.add(own);
    return () => this.changes.delete(own);
  }

  /** Tells the listeners of `onChange`, as the real host does after each change of the stack. */
  changed(): void {
    for (const listener of [...this.changes]) listener();
  }

  onScreenWillEnter(listener: (selector: ScreenSelector) => void): () => void {
    const own = (selector: ScreenSelector) => listener(selector);
    this.willEnter.add(own);
    return () => this.willEnter.delete(own);
  }

  prepare(selector: ScreenSelector, options?: { readonly firstLoad?: AbortSignal }): void {
    this.prepared.push(selector);
    if (options?.firstLoad) this.firstLoads.push({ selector, signal: options.firstLoad });
  }

  /** Tells the listeners which screen is about to be shown, as the real host does. */
  private entering(): void {
    const selector = this.top?.selector;
    if (selector) for (const listener of [...this.willEnter]) listener(selector);
  }

  /** Presses the navigation bar's back button of the top screen. */
  async pressBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
    const action = this.backActions.get(top.screen);
    if (action) action();
    else await this.pop();
  }
}

/** Tells screens removed from the stack, top first, as the real host does once they are gone. */
function unload(removed: readonly StackEntry[]): void {
  for (const entry of [...removed].reverse()) entry.screen.viewDidUnload?.();
}

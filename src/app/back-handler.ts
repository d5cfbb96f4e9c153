import { Exclusive } from '../common/guards';
import type { BackButton } from '../platform/back-button';
import type { ErrorReporter } from '../platform/error-reporter';
import type { Navigation } from '../platform/navigation';
import type { OpenOverlays } from '../platform/open-overlays';

export interface BackHandlerServices {
  readonly backButton: BackButton;
  readonly overlays: OpenOverlays;
  readonly nav: Navigation;
  readonly reporter: ErrorReporter;
}

/**
 * The one back of the app, whether Android's back key or gesture or the browser's: the topmost
 * overlay closes first (a busy indicator stays, unless it offers "Cancel", which is pressed);
 * with none up, the top screen goes up as its navigation bar's back button does (the folder
 * screen climbs its library); at a root screen the app leaves, the platform's way.
 *
 * A back while one is under way does nothing: the person sees where the first one ends before
 * the next counts. The platform is kept told how many backs the app would take, so that it hands
 * the back to the app exactly while there is any.
 */
export class BackHandler {
  private readonly presses = new Exclusive();
  private depthDue = false;

  constructor(private readonly services: BackHandlerServices) {}

  start(): void {
    const { backButton, overlays, nav } = this.services;
    backButton.onBack(() => this.back());
    overlays.onChange(() => this.depthMayChange());
    nav.onChange(() => this.depthMayChange());
    this.depthMayChange();
  }

  /** One back of the person's. */
  async back(): Promise<void> {
    await this.presses.run(async () => {
      try {
        await this.goBack();
      } catch (error) {
        this.services.reporter.report(error);
      }
    });
    this.depthMayChange();
  }

  private async goBack(): Promise<void> {
    const { overlays, nav, backButton } = this.services;
    if ((await overlays.back()) !== 'none') return;
    if (await nav.goBack()) return;
    await backButton.leave();
  }

  /** Tells the platform the depth once the changes of this task are in. */
  private depthMayChange(): void {
    if (this.depthDue) return;
    this.depthDue = true;
    queueMicrotask(() => {
      this.depthDue = false;
      const { backButton, overlays, nav } = this.services;
      backButton.setDepth(overlays.count() + nav.backDepth());
    });
  }
}

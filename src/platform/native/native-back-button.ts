import type { BackButton } from '../back-button';
import type { Console } from '../console';

/** The part of Capacitor's App plugin the back uses (Android). */
export interface AppPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<unknown>;
  /** Hands the back to the page (the `backButton` event) while enabled; otherwise to the system. */
  toggleBackButtonHandler(options: { enabled: boolean }): Promise<void>;
  exitApp(): Promise<void>;
}

/**
 * Android's back key and gesture. The App plugin hands each back to the page while its handler
 * is enabled; it is enabled only while the app takes backs, so that at a root screen with
 * nothing over it the system's own back leaves the app, as for any app (Android 12 and newer
 * keep it in the background, older ones close it), predictive back animation included.
 */
export class NativeBackButton implements BackButton {
  /** The handler's state as last asked for (the plugin starts enabled); unknown after a failure. */
  private enabled: boolean | undefined = true;

  constructor(
    private readonly app: AppPlugin,
    private readonly console: Console,
  ) {}

  onBack(handler: () => Promise<void>): void {
    this.app
      .addListener('backButton', () => void handler())
      .catch((error: unknown) =>
        this.console.error('The back button could not be followed', error),
      );
  }

  setDepth(depth: number): void {
    const enabled = depth > 0;
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    this.app.toggleBackButtonHandler({ enabled }).catch((error: unknown) => {
      this.enabled = undefined;
      this.console.error('The back button could not be handed over', error);
    });
  }

  /** A back that reached the app at its root (the handler was still on): the app closes. */
  async leave(): Promise<void> {
    await this.app.exitApp();
  }
}

/** A platform without a back of its own (iOS, where the swipe back is off): nothing to follow. */
export const NO_BACK_BUTTON: BackButton = {
  onBack: () => undefined,
  setDepth: () => undefined,
  leave: async () => undefined,
};

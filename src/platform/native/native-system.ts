import type { SplashScreen } from '../splash-screen';
import type { StatusBar } from '../status-bar';

/** The part of Capacitor's Status Bar plugin the app uses. */
export interface StatusBarPlugin {
  setStyle(options: { style: 'DEFAULT' }): Promise<void>;
}

/** The part of Capacitor's Splash Screen plugin the app uses. */
export interface SplashScreenPlugin {
  hide(): Promise<void>;
}

export class NativeStatusBar implements StatusBar {
  constructor(private readonly plugin: StatusBarPlugin) {}

  setDefaultStyle(): Promise<void> {
    return this.plugin.setStyle({ style: 'DEFAULT' });
  }
}

/**
 * The shell's launch image, which stays up until the app hides it (no timer): hiding waits
 * until the first screen is up, so the person never sees an empty page. The page's own launch
 * logo (`launch`, the one the web build hides) goes first: the plugin hides the native image
 * only, and the page's logo, left over the app, would take every tap.
 */
export class NativeSplashScreen implements SplashScreen {
  constructor(
    private readonly plugin: SplashScreenPlugin,
    private readonly firstScreenShown: Promise<unknown>,
    private readonly launch: SplashScreen,
  ) {}

  async hide(): Promise<void> {
    await this.firstScreenShown;
    try {
      await this.launch.hide();
    } finally {
      await this.plugin.hide();
    }
  }
}

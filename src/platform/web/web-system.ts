import type { Console } from '../console';
import type { SplashScreen } from '../splash-screen';
import type { StatusBar } from '../status-bar';
import type { TimerHandle, Timers } from '../timers';

/** A browser has no status bar of its own to style. */
export class WebStatusBar implements StatusBar {
  async setDefaultStyle(): Promise<void> {}
}

/** The launch image of the web app: the element that index.html shows until the app runs. */
export class WebSplashScreen implements SplashScreen {
  constructor(private readonly element: () => Element | null) {}

  async hide(): Promise<void> {
    this.element()?.remove();
  }
}

export class WebTimers implements Timers {
  every(periodMs: number, tick: () => void): TimerHandle {
    const id = setInterval(tick, periodMs);
    return { stop: () => clearInterval(id) };
  }

  after(delayMs: number, task: () => void): TimerHandle {
    const id = setTimeout(task, delayMs);
    return { stop: () => clearTimeout(id) };
  }

  now(): number {
    return Date.now();
  }
}

export class WebConsole implements Console {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }

  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}

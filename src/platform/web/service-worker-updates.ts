import { Workbox } from 'workbox-window';
import type { AppUpdates } from '../app-updates';
import type { Console } from '../console';
import type { ListenerHandle } from '../network-status';

/** What the page posts to the worker once it has started (src/sw/sw.ts). */
const PAGE_STARTED = 'PAGE_STARTED';

/** How long a take-over may take before the page reloads anyway. */
const TAKE_OVER_TIMEOUT_MS = 10_000;

/**
 * The service worker of the built app (dist/sw.js beside index.html), which keeps the app for a
 * start with no network. A newer build's worker installs beside the running one and waits;
 * `applyUpdate` lets it take over and reloads the page with it.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  private waiting = false;
  /** A newer worker than the one this page started under controls it (another page took it). */
  private takenOver = false;

  private constructor(
    private readonly workbox: Workbox,
    private readonly win: Window,
  ) {}

  /**
   * Registers the worker; fails when the browser refuses it (no secure context, a script that
   * cannot be fetched or run). A worker that fails to install afterwards is only logged: the app
   * goes on from the network.
   */
  static async register(win: Window, log: Console): Promise<ServiceWorkerUpdates> {
    if (!('serviceWorker' in win.navigator)) {
      throw new Error('This browser offers no service workers here');
    }
    const script = new URL('./sw.js', win.document.baseURI).href;
    const workbox = new Workbox(script, { scope: './' });
    const updates = new ServiceWorkerUpdates(workbox, win);
    workbox.addEventListener('waiting', () => updates.nowWaiting());
    // Another page may take the newer build before this one sees it waiting: a page behind
    // others has its timers held back, and the waiting state can be over by the time they run.
    // A worker that takes over from the one in control (not the first one, which comes with this
    // page's own build) brings a newer build than the page runs.
    let controlling = win.navigator.serviceWorker.controller;
    win.navigator.serviceWorker.addEventListener('controllerchange', () => {
      const now = win.navigator.serviceWorker.controller;
      const replaced = controlling !== null && now !== null && now !== controlling;
      controlling = now;
      if (!replaced) return;
      updates.takenOver = true;
      updates.nowWaiting();
    });
    // A worker goes redundant when its install fails, and also when a newer one replaces it
    // (another page took an update): only the first is a failure.
    const installed = new WeakSet<ServiceWorker>();
    if (controlling) installed.add(controlling);
    for (const state of ['installed', 'waiting', 'activated', 'controlling'] as const) {
      workbox.addEventListener(state, (event) => {
        if (event.sw) installed.add(event.sw);
      });
    }
    workbox.addEventListener('redundant', (event) =>
      log.log(
        event.sw && installed.has(event.sw)
          ? 'The offline app was replaced by a newer version'
          : 'A new version of the offline app could not be installed',
      ),
    );
    const registration = await workbox.register({ immediate: true });
    for (const worker of [registration?.active, registration?.waiting]) {
      if (worker) installed.add(worker);
    }
    // The worker keeps the files of earlier builds while pages that run them are open: now that
    // this page runs, the one it replaced (a reload) may have been the last.
    void win.navigator.serviceWorker.ready.then((registration) =>
      registration.active?.postMessage({ type: PAGE_STARTED }),
    );
    return updates;
  }

  onUpdateWaiting(listener: () => void): ListenerHandle {
    const own = () => listener();
    this.listeners.add(own);
    if (this.waiting) own();
    return { remove: () => this.listeners.delete(own) };
  }

  async applyUpdate(): Promise<void> {
    const { serviceWorker } = this.win.navigator;
    const reload = () => this.win.location.reload();
    // The newer build already controls the page: a reload is all it takes.
    if (this.takenOver) {
      reload();
      return;
    }
    const timer = this.win.setTimeout(reload, TAKE_OVER_TIMEOUT_MS);
    serviceWorker.addEventListener(
      'controllerchange',
      () => {
        this.win.clearTimeout(timer);
        reload();
      },
      { once: true },
    );
    this.workbox.messageSkipWaiting();
  }

  private nowWaiting(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
}

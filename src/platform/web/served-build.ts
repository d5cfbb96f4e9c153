import type { AppBuild } from '../app-build';

/** The module script that starts the app, as index.html names it. */
const ENTRY_SCRIPT = 'script[type="module"][src]';

/**
 * The build a web page runs, told apart from the one now served by the entry script that
 * index.html names (its name changes with every build). The served index.html comes from the
 * service worker when one keeps the app, else from the network.
 */
export class ServedBuild implements AppBuild {
  constructor(private readonly win: Window) {}

  async isOutdated(): Promise<boolean> {
    const own = this.win.document.querySelector<HTMLScriptElement>(ENTRY_SCRIPT)?.src;
    if (!own) return false;
    try {
      const address = new URL('./index.html', this.win.document.baseURI);
      const answer = await this.win.fetch(address, { cache: 'no-store', credentials: 'omit' });
      if (!answer.ok) return false;
      const served = new DOMParser()
        .parseFromString(await answer.text(), 'text/html')
        .querySelector(ENTRY_SCRIPT)
        ?.getAttribute('src');
      return served !== null && served !== undefined && new URL(served, address).href !== own;
    } catch {
      // No answer: nothing says the build changed, and the network is what failed.
      return false;
    }
  }

  async restart(): Promise<void> {
    this.win.location.reload();
  }
}

/** A build carried by the device itself (the phone shells): it is never outdated. */
export class BundledBuild implements AppBuild {
  constructor(private readonly win: Window) {}

  async isOutdated(): Promise<boolean> {
    return false;
  }

  async restart(): Promise<void> {
    this.win.location.reload();
  }
}

// The web app's service worker: it keeps the built app (index.html, scripts, styles, icons,
// the manifest) so that the installed app starts with no network. It keeps nothing else: the
// repository's answers and the downloaded documents belong to the app's own per-account
// document cache, never to this worker.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** What workbox-window's `messageSkipWaiting()` posts to a waiting worker. */
const SKIP_WAITING = 'SKIP_WAITING';

declare const self: ServiceWorkerGlobalScope & {
  /** The build's files with their revisions, written in by the build. */
  readonly __WB_MANIFEST: ReadonlyArray<PrecacheEntry | string>;
};

precacheAndRoute([...self.__WB_MANIFEST]);
cleanupOutdatedCaches();

// A start of the app (its folder or index.html, with any query) is answered with the kept
// index.html. Only those: any other navigation in the scope, such as a repository served from
// the same host, goes to the network as usual.
const scope = new URL(self.registration.scope).pathname;
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${escapeRegExp(scope)}(index\\.html)?(\\?.*)?$`)],
  }),
);

// The first worker takes over the open page at once, so that its later lazy loads are kept
// too. A newer build waits until the person agrees to reload (the page then posts SKIP_WAITING).
clientsClaim();
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === SKIP_WAITING
  ) {
    void self.skipWaiting();
  }
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The web app's service worker: it keeps the built app (index.html, scripts, styles, icons,
// the manifest) so that the installed app starts with no network. It keeps nothing else: the
// repository's answers and the downloaded documents belong to the app's own per-account
// document cache, never to this worker.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** What workbox-window's `messageSkipWaiting()` posts to a waiting worker. */
const SKIP_WAITING = 'SKIP_WAITING';
/** What a page posts once it has started (platform/web/service-worker-updates.ts). */
const PAGE_STARTED = 'PAGE_STARTED';

/**
 * The files of earlier builds that pages still open may load (their lazy scripts and styles),
 * with the list of those pages under `PAGES_KEY`.
 */
const EARLIER_BUILDS = 'larkspire-earlier-builds';
const PAGES_KEY = '/__pages-on-earlier-builds';

/** The kinds of request a page makes for the build's own files. */
const BUILD_FILE_DESTINATIONS: ReadonlySet<RequestDestination> = new Set([
  'script',
  'style',
  'worker',
  'image',
  'font',
  'manifest',
]);

declare const self: ServiceWorkerGlobalScope & {
  /** The build's files with their revisions, written in by the build. */
  readonly __WB_MANIFEST: ReadonlyArray<PrecacheEntry | string>;
};

const precache = new PrecacheController();
precache.addToCacheList([...self.__WB_MANIFEST]);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// A start of the app (its folder or index.html, with any query) is answered with the kept
// index.html. Only those: any other navigation in the scope, such as a repository served from
// the same host, goes to the network as usual.
const scope = new URL(self.registration.scope).pathname;
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${escapeRegExp(scope)}(index\\.html)?(\\?.*)?$`)],
  }),
);

// A page that started on an earlier build goes on loading that build's files after a newer
// one took over (another tab reloaded onto it): they are kept aside until no such page is left.
// Requests for this build's files never get here: the precache answers them first.
registerRoute(
  ({ request, url }) =>
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    BUILD_FILE_DESTINATIONS.has(request.destination),
  async ({ request }) => {
    const kept = await (await caches.open(EARLIER_BUILDS)).match(request);
    return kept ?? fetch(request);
  },
);

self.addEventListener('install', (event) => void precache.install(event));

self.addEventListener('activate', (event) => {
  // The pages open now run an earlier build, and may still load its files: they are set aside
  // before they leave the precache.
  event.waitUntil(
    (async () => {
      await keepEarlierBuildFiles();
      await rememberPagesOnEarlierBuilds();
      await precache.activate(event);
    })(),
  );
});

// The first worker takes over the open page at once, so that its later lazy loads are kept
// too. A newer build waits until the person agrees to reload (the page then posts SKIP_WAITING).
clientsClaim();
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  const type = typeof data === 'object' && data !== null && (data as { type?: unknown }).type;
  if (type === SKIP_WAITING) void self.skipWaiting();
  // A page started (or reloaded): the pages on earlier builds may all be gone by now.
  if (type === PAGE_STARTED) event.waitUntil(forgetEarlierBuildsWhenUnused());
});

/**
 * Copies the precached files of earlier builds (those whose address this build does not have)
 * to their own cache. Those of this build were added by its install.
 */
async function keepEarlierBuildFiles(): Promise<void> {
  const current = await caches.open(precache.strategy.cacheName);
  const wanted = new Set(precache.getURLsToCacheKeys().values());
  let earlier: Cache | undefined;
  for (const request of await current.keys()) {
    if (wanted.has(request.url)) continue;
    // A key may carry the file's revision; pages ask for the plain address.
    const address = new URL(request.url);
    address.searchParams.delete('__WB_REVISION__');
    if (precache.getCacheKeyForURL(address.href) !== undefined) continue;
    const response = await current.match(request);
    if (!response) continue;
    earlier ??= await caches.open(EARLIER_BUILDS);
    await earlier.put(address.href, response);
  }
}

async function rememberPagesOnEarlierBuilds(): Promise<void> {
  if (!(await caches.has(EARLIER_BUILDS))) return;
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.length === 0) {
    await caches.delete(EARLIER_BUILDS);
    return;
  }
  const earlier = await caches.open(EARLIER_BUILDS);
  const ids = new Set([...(await pagesOnEarlierBuilds(earlier)), ...pages.map((p) => p.id)]);
  await earlier.put(PAGES_KEY, Response.json([...ids]));
}

/** Drops the earlier builds' files once none of the pages that ran them is open. */
async function forgetEarlierBuildsWhenUnused(): Promise<void> {
  if (!(await caches.has(EARLIER_BUILDS))) return;
  const earlier = await caches.open(EARLIER_BUILDS);
  const ids = await pagesOnEarlierBuilds(earlier);
  const open = [];
  for (const id of ids) if (await self.clients.get(id)) open.push(id);
  if (open.length === 0) await caches.delete(EARLIER_BUILDS);
  else if (open.length < ids.length) await earlier.put(PAGES_KEY, Response.json(open));
}

async function pagesOnEarlierBuilds(earlier: Cache): Promise<string[]> {
  try {
    const ids: unknown = await (await earlier.match(PAGES_KEY))?.json();
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

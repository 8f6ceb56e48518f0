/**
 * The app's service worker. It precaches every file of one build (the list is written in by the
 * precache plugin at build time), answers the app's own requests from that cache, and lets every
 * other request through untouched — the backend's API responses are never cached. A tap on one of
 * the app's notifications brings the app back.
 */

interface PrecacheManifest {
  /** Changes with every build, so the browser installs the new worker. */
  readonly version: string;
  /** Absolute paths of the build's files. */
  readonly files: readonly string[];
}

declare const __PRECACHE_MANIFEST__: PrecacheManifest;

const worker = self as unknown as ServiceWorkerGlobalScope;
const manifest = __PRECACHE_MANIFEST__;
const PREFIX = 'kettro-precache-';
const CACHE = `${PREFIX}${manifest.version}`;
const SHELL = '/index.html';
/** Paths a backend may serve on the app's own origin (a proxy); never answered from the cache. */
const API_PATHS = /^\/(auth|rest|functions|storage|realtime)\/v1\//;
const precached = new Set(manifest.files);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(manifest.files.map((file) => new Request(file, { cache: 'reload' })));
      // The new build is ready: take over at once, so the next start runs it.
      await worker.skipWaiting();
    })(),
  );
});

/** Remembers which build's cache was active before, in a cache of its own. */
const STATE_CACHE = 'kettro-sw-state';

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The previous build's cache lives one generation longer: a page that started on it may
      // still load one of its lazily loaded files.
      const state = await caches.open(STATE_CACHE);
      const previous = await (await state.match('/active'))?.text();
      const stale = (await caches.keys()).filter(
        (name) => name.startsWith(PREFIX) && name !== CACHE && name !== previous,
      );
      await Promise.all(stale.map((name) => caches.delete(name)));
      if (previous !== CACHE) await state.put('/active', new Response(CACHE));
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || API_PATHS.test(url.pathname)) return;

  if (request.mode === 'navigate') {
    // Every path of the app is the same page, and the router draws the location; a page of its
    // own in the build (a test harness) is served as itself.
    event.respondWith(fromCache(precached.has(url.pathname) ? url.pathname : SHELL, request));
    return;
  }
  if (precached.has(url.pathname)) event.respondWith(fromCache(url.pathname, request));
});

async function fromCache(path: string, request: Request): Promise<Response> {
  const cached = (await (await caches.open(CACHE)).match(path)) ?? (await caches.match(path));
  return cached ?? fetch(request);
}

// A tap on a notification (a rest running or over) opens the page it names, the player: in the
// app's open window if there is one (moved there unless it shows it already), a new one otherwise.
worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const opens: unknown = event.notification.data?.opens;
  // Only a path of this app: never another origin's address.
  const path = typeof opens === 'string' && /^\/(?!\/)/.test(opens) ? opens : '/';
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (!open) {
        await worker.clients.openWindow(path);
        return;
      }
      const focused = await open.focus();
      // A window the worker does not control cannot be moved; brought to the front, it shows the app.
      if (new URL(focused.url).pathname !== path) await focused.navigate(path).catch(() => null);
    })(),
  );
});

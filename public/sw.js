// The browser build's own files, kept by the browser so that the app opens when
// the phone has no connection (a phone app has them in its package). Only the
// app's page and its packaged files are kept here: never an answer of the
// service (/api/…), which holds the worker's data; what the screens keep for
// offline reading is in the app's database.
const CACHE = 'arvella-app-files';
/** Files whose names carry a content hash, and the packaged pictures and sound. */
const PACKAGED = /^\/(assets|img|audio)\//;
/** Addresses that are not the app's own pages, even when a page opens them. */
const NOT_APP = /^\/(api|api-activate|demo-[a-z-]+|console|outbox|static|\.well-known)(\/|$)/;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NOT_APP.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (PACKAGED.test(url.pathname)) event.respondWith(packaged(request));
});

/** The page from the network when there is one (a new release shows at once), else the one kept. */
async function page(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && (response.headers.get('content-type') ?? '').startsWith('text/html')) {
      const kept = await cache.match('/index.html');
      const fresh = response.clone();
      // A new release: the old release's files are of no more use.
      if (kept && (await kept.text()) !== (await fresh.clone().text())) await dropPackaged(cache);
      await cache.put('/index.html', fresh);
    }
    return response;
  } catch (e) {
    const kept = await cache.match('/index.html');
    if (kept) return kept;
    throw e;
  }
}

/** A hashed file never changes: the kept copy, else the network's, kept for next time. */
async function packaged(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

async function dropPackaged(cache) {
  for (const key of await cache.keys()) if (PACKAGED.test(new URL(key.url).pathname)) await cache.delete(key);
}

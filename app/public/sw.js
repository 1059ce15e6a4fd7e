// The service worker: keeps the built app on the phone so that it opens offline.
//
// Install: fetches the build's file list (precache.json, written by the build) and
// stores every file in a cache named after the build. The new worker then waits until
// no page of the old build is open, so a running page never mixes files of two builds.
// Activate: deletes the caches of older builds.
// Fetch: the app's files come from the cache (falling back to the network); a page
// navigation gets the cached index page, since every location is the app's own; the
// API (/api/) is never touched: sync, sign-in and photos always go to the network.

const cachePrefix = 'mirelund-app-';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const response = await fetch('/precache.json', { cache: 'no-cache' });
      if (!response.ok) throw new Error(`precache.json answered ${response.status}`);
      const manifest = await response.json();
      const cache = await caches.open(cachePrefix + manifest.version);
      // All or nothing: a build cached in part would open broken offline.
      await cache.addAll(manifest.files.map((file) => new Request(file, { cache: 'no-cache' })));
      await cache.put('/precache.json', new Response(JSON.stringify(manifest), { headers: { 'content-type': 'application/json' } }));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const current = await currentCacheName();
      for (const name of await caches.keys()) {
        if (name.startsWith(cachePrefix) && name !== current) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The newest complete build cache: the one holding its own file list. */
async function currentCacheName() {
  const names = (await caches.keys()).filter((name) => name.startsWith(cachePrefix));
  for (const name of names.reverse()) {
    const cache = await caches.open(name);
    if (await cache.match('/precache.json')) return name;
  }
  return null;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  event.respondWith(
    (async () => {
      const name = await currentCacheName();
      const cache = name === null ? null : await caches.open(name);
      if (cache !== null) {
        const key = request.mode === 'navigate' ? '/index.html' : request;
        const cached = await cache.match(key, { ignoreSearch: request.mode === 'navigate' });
        if (cached) return cached;
      }
      return fetch(request);
    })(),
  );
});

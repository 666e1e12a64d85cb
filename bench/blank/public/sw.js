// The blank page's service worker: the best a warm start can be, the page and everything
// it loaded answered from the worker's cache without touching the network. The page tells
// it what it loaded once it has loaded.
const CACHE = 'blank';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  if (Array.isArray(event.data))
    event.waitUntil(caches.open(CACHE).then((c) => c.addAll(event.data)));
});
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  event.respondWith(caches.match(event.request).then((hit) => hit ?? fetch(event.request)));
});

// The app's Web Share Target: keeps each shared form in a cache until the app reads it, and
// reopens the app on it. Nothing else goes through this worker.
const CACHE = 'tarvix-shares';
const PREFIX = '/__share/';
const ACTION = '/share-target';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || url.pathname !== ACTION) return;
  event.respondWith(event.request.method === 'POST' ? receive(event.request) : home());
});

const home = (query = '') => Response.redirect(new URL(`/${query}`, self.location.origin).href, 303);

async function receive(request) {
  try {
    const form = await request.formData();
    const id = crypto.randomUUID();
    const cache = await caches.open(CACHE);
    await cache.put(PREFIX + id, new Response(form));
    return home(`?share=${id}`);
  } catch {
    // An unreadable share opens the app without it.
    return home();
  }
}

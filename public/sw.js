// Keeps the app shell on the phone so the app opens without signal. The API is never cached:
// offline work goes through the local database, not through stale answers.
const CACHE = 'zumbalo-repartidor-v1';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (evento) => evento.waitUntil(self.clients.claim()));

// What the page loaded before this worker took control; kept so the next start works offline.
self.addEventListener('message', (evento) => {
  const urls = evento.data?.guardar;
  if (!Array.isArray(urls)) return;
  const propias = urls.filter((u) => {
    try {
      const url = new URL(u);
      return url.origin === self.location.origin && !url.pathname.startsWith('/v1/');
    } catch {
      return false;
    }
  });
  // One by one: a file that fails to load now is simply fetched again next time.
  evento.waitUntil(
    caches.open(CACHE).then((cache) => Promise.allSettled(propias.map((u) => cache.add(u)))),
  );
});

self.addEventListener('fetch', (evento) => {
  const pedido = evento.request;
  if (pedido.method !== 'GET') return;
  const url = new URL(pedido.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/v1/') || url.pathname.startsWith('/_dev/')) return;
  evento.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const guardada = await cache.match(pedido, { ignoreSearch: true });
      const fresca = fetch(pedido)
        .then((respuesta) => {
          if (respuesta.ok) cache.put(pedido, respuesta.clone());
          return respuesta;
        })
        .catch(() => guardada ?? Response.error());
      // Stale-while-revalidate: open at once from the phone, refresh the copy behind.
      return guardada ?? fresca;
    }),
  );
});

// Keeps the app shell on the phone so the app opens without signal. The API is never cached:
// offline work goes through the local database, not through stale answers.
const CACHE = 'zumbalo-repartidor-v1';

// Every file of the build, listed at build time; kept before the worker takes over, so the
// first start already works offline later (screens, fonts and the database engine included).
self.addEventListener('install', (evento) => {
  evento.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        const lista = await (await fetch('./precache.json', { cache: 'no-store' })).json();
        // One by one: a file that fails now is simply fetched again when the app asks for it.
        await Promise.allSettled(lista.map((u) => cache.add(new Request(u, { cache: 'reload' }))));
      } catch {
        // A development server has no list; files are kept as the app loads them.
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (evento) => evento.waitUntil(self.clients.claim()));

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

// Keeps the app shell on the phone so the app opens without signal. The API is never cached:
// offline work goes through the local database, not through stale answers.
// The build fills in its own file list and version, so every new build installs afresh.
const VERSION = '__VERSION__';
const ARCHIVOS = __ARCHIVOS__;
const CACHE = `zumbalo-repartidor-${VERSION}`;

// Every file of the build is kept before this worker takes over, so even the first start
// works offline later (screens, fonts and the database engine included).
self.addEventListener('install', (evento) => {
  evento.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // One by one: a file that fails now is simply fetched again when the app asks for it.
      await Promise.allSettled(ARCHIVOS.map((u) => cache.add(new Request(u, { cache: 'reload' }))));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (evento) => {
  evento.waitUntil(
    (async () => {
      for (const nombre of await caches.keys()) {
        if (nombre.startsWith('zumbalo-repartidor-') && nombre !== CACHE)
          await caches.delete(nombre);
      }
      await self.clients.claim();
    })(),
  );
});

// Opened once for the worker's life: every file of a start comes through here. A failed open
// is not kept, so the next request tries again.
let abierta = null;
const cacheAbierta = () => {
  abierta ??= caches.open(CACHE).catch((error) => {
    abierta = null;
    throw error;
  });
  return abierta;
};

self.addEventListener('fetch', (evento) => {
  const pedido = evento.request;
  if (pedido.method !== 'GET') return;
  const url = new URL(pedido.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/v1/') || url.pathname.startsWith('/_dev/')) return;
  evento.respondWith(
    cacheAbierta().then(async (cache) => {
      // An exact look-up reads one entry; ignoring the query makes the browser read them all,
      // so that is only tried for a URL that has one.
      const guardada =
        (await cache.match(pedido)) ??
        (url.search ? await cache.match(pedido, { ignoreSearch: true }) : undefined);
      if (guardada) return guardada;
      // Not in this build's list (or it failed at install): from the network, kept for later.
      const respuesta = await fetch(pedido);
      if (respuesta.ok) cache.put(pedido, respuesta.clone());
      return respuesta;
    }),
  );
});

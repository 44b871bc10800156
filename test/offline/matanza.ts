import { aplicarPasoLocal, type CacheEntrega } from '../../src/delivery/entregas.ts';

// The shared starting point of the kill test: every step the child takes is one of these
// deliveries (or an unknown one), so both cache slots are a pure fold of the outbox.

export const ENTREGAS_MATANZA = Array.from({ length: 12 }, (_, i) => `E${i}`);

export function cacheInicial(): CacheEntrega {
  return {
    entrega: { id: 'E0', estado: 'aceptada', comercio: { nombre: 'Arepera' } },
    ruta: {
      entregas: ENTREGAS_MATANZA.map((id) => ({ id, estado: 'aceptada' })),
      paradas: ENTREGAS_MATANZA.flatMap((id) => [
        { entrega_id: id, tipo: 'recogida' },
        { entrega_id: id, tipo: 'entrega' },
      ]),
      oferta: null,
    },
  };
}

/** The cache after the given steps, in order, from the starting point. */
export function plegar(pasos: { tipo: string; entrega_id: string | null }[]): CacheEntrega {
  let cache = cacheInicial();
  for (const p of pasos) {
    cache = aplicarPasoLocal(p.tipo, p.entrega_id ?? '', cache.entrega, cache.ruta);
  }
  return cache;
}

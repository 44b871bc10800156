import { type ObjetoJson, objetos } from '../backend/json.ts';
import type { EstadoApp } from '../core/EstadoApp.ts';
import type { TipoPaso } from '../model/pasos.ts';

/**
 * Records one delivery step through the outbox (which moves the cached delivery and route in
 * the same transaction), shows the new state at once and starts a refresh without waiting.
 */
export async function registrarPaso(
  app: EstadoApp,
  tipo: TipoPaso,
  entregaId: string,
  datos: ObjetoJson | null,
): Promise<void> {
  await app.sincronizador.registrarEvento(tipo, datos, entregaId);
  app.entregaActiva = await app.sincronizador.leerEntregaActiva();
  app.ruta = await app.sincronizador.leerRuta();
  app.pendientes = await app.sincronizador.contarPendientes();
  app.notificar();
  app.refrescar().catch(() => {
    // The step is stored; a failed refresh is retried by the next tick.
  });
}

/** The deliveries in progress, in the order of their first stop on the route. */
export function entregasActivas(ruta: ObjetoJson | null, activa: ObjetoJson | null): ObjetoJson[] {
  const entregas = objetos(ruta, 'entregas');
  if (entregas.length === 0) {
    return activa && activa.estado !== 'ofertada' ? [activa] : [];
  }
  const orden = new Map<unknown, number>();
  objetos(ruta, 'paradas').forEach((parada, i) => {
    if (!orden.has(parada.entrega_id)) orden.set(parada.entrega_id, i);
  });
  const posicion = (e: ObjetoJson) => orden.get(e.id) ?? 999;
  return [...entregas].sort((a, b) => posicion(a) - posicion(b));
}

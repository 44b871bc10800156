import { anotarFallo } from '../backend/errores.ts';
import type { ObjetoJson } from '../backend/json.ts';
import type { Controlador } from '../core/instantanea.ts';
import type { SincronizadorApp } from '../core/servicios.ts';
import type { Entrega, Ruta } from '../model/entrega.ts';
import { ESTADO_OFERTADA } from '../model/estados.ts';
import type { TipoPaso } from '../model/pasos.ts';
import type { Registro } from '../platform/puertos.ts';

export interface DependenciasPaso extends Controlador {
  sincronizador: Pick<SincronizadorApp, 'registrarEventoLeido'>;
  refrescar(): Promise<void>;
  registro?: Registro | undefined;
}

/**
 * Records one delivery step through the outbox (which moves the cached delivery and route in
 * the same transaction), shows the new state at once and starts a refresh without waiting.
 * Resolves with the step's `id_local`.
 */
export async function registrarPaso(
  d: DependenciasPaso,
  tipo: TipoPaso,
  entregaId: string,
  datos: ObjetoJson | null,
): Promise<string> {
  const { idLocal, entregaActiva, ruta, pendientes } = await d.sincronizador.registrarEventoLeido(
    tipo,
    datos,
    entregaId,
  );
  d.aplicar({ entregaActiva, ruta, pendientes });
  d.refrescar().catch((error: unknown) => {
    // The step is stored; a failed refresh is retried by the next tick.
    anotarFallo(d.registro, 'pasos', 'refresco tras un paso fallido', error);
  });
  return idLocal;
}

/** The deliveries in progress, in the order of their first stop on the route. */
export function entregasActivas(ruta: Ruta | null, activa: Entrega | null): Entrega[] {
  const entregas = ruta?.entregas ?? [];
  if (entregas.length === 0) {
    return activa && activa.estado !== ESTADO_OFERTADA ? [activa] : [];
  }
  const orden = new Map<string, number>();
  (ruta?.paradas ?? []).forEach((parada, i) => {
    if (!orden.has(parada.entrega_id)) orden.set(parada.entrega_id, i);
  });
  const posicion = (e: Entrega) => orden.get(e.id) ?? 999;
  return [...entregas].sort((a, b) => posicion(a) - posicion(b));
}

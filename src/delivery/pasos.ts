import { anotarFallo, ErrorApp } from '../backend/errores.ts';
import type { ObjetoJson } from '../backend/json.ts';
import type { Controlador } from '../core/instantanea.ts';
import type { SincronizadorApp } from '../core/servicios.ts';
import { aplicarPasoLocal } from '../model/aplicarPasoLocal.ts';
import type { Entrega, Ruta } from '../model/entrega.ts';
import { ESTADO_OFERTADA } from '../model/estados.ts';
import type { TipoPaso } from '../model/pasos.ts';
import type { EsperaCuadroPintado, Registro } from '../platform/puertos.ts';

export interface DependenciasPaso extends Controlador {
  sincronizador: Pick<SincronizadorApp, 'registrarEventoLeido' | 'leerEntregaActiva' | 'leerRuta'>;
  refrescar(): Promise<void>;
  registro?: Registro | undefined;
  cuadroPintado?: EsperaCuadroPintado | undefined;
}

/** Shown when the phone could not store a step the screen had already moved on for. */
export const TEXTO_PASO_NO_GUARDADO =
  'No se pudo guardar el paso en el teléfono. La entrega volvió a como estaba: inténtalo de nuevo.';

/** A step the outbox refused to store: the screen was put back as it was before the tap. */
export class ErrorPasoNoGuardado extends ErrorApp {
  constructor(opciones?: { cause?: unknown }) {
    super(TEXTO_PASO_NO_GUARDADO, opciones);
    this.name = 'ErrorPasoNoGuardado';
  }
}

export interface OpcionesPaso {
  /**
   * Show the step's result at the tap, and store it right after the frame that shows it,
   * instead of after the commit: the card moves on in the tap's own frame, which the outbox's
   * work on this thread (the stored copies read, the step laid over them, checked and
   * written back) would otherwise hold back. A commit that fails puts the delivery and route
   * back as they were and rejects with `ErrorPasoNoGuardado`.
   */
  alInstante?: boolean;
}

/**
 * Records one delivery step through the outbox (which moves the cached delivery and route in
 * the same transaction), shows the new state and starts a refresh without waiting. Resolves
 * with the step's `id_local` once the step is stored. The pending count only ever shows
 * stored steps.
 */
export async function registrarPaso(
  d: DependenciasPaso,
  tipo: TipoPaso,
  entregaId: string,
  datos: ObjetoJson | null,
  opciones: OpcionesPaso = {},
): Promise<string> {
  const previsto = opciones.alInstante ? mostrarPrevisto(d, tipo, entregaId) : null;
  let resultado: Awaited<ReturnType<typeof d.sincronizador.registrarEventoLeido>>;
  try {
    // One frame at most (a page out of sight paints none and does not wait).
    if (previsto) await d.cuadroPintado?.();
    resultado = await d.sincronizador.registrarEventoLeido(tipo, datos, entregaId);
  } catch (error) {
    if (!previsto) throw error;
    anotarFallo(d.registro, 'pasos', 'paso no guardado, deshecho en pantalla', error);
    await previsto.deshacer();
    throw new ErrorPasoNoGuardado({ cause: error });
  }
  const { idLocal, entregaActiva, ruta, pendientes } = resultado;
  d.aplicar({ entregaActiva, ruta, pendientes });
  d.refrescar().catch((error: unknown) => {
    // The step is stored; a failed refresh is retried by the next tick.
    anotarFallo(d.registro, 'pasos', 'refresco tras un paso fallido', error);
  });
  return idLocal;
}

/**
 * Lays the step over the delivery and route on screen, as the outbox's transaction will over
 * the stored ones. `deshacer` shows what is stored instead; if even that cannot be read, it
 * puts back what was there, unless something else has replaced the forecast meanwhile.
 */
function mostrarPrevisto(
  d: DependenciasPaso,
  tipo: TipoPaso,
  entregaId: string,
): { deshacer(): Promise<void> } {
  const antes = d.estado;
  const despues = aplicarPasoLocal(tipo, entregaId, antes.entregaActiva, antes.ruta);
  d.aplicar({ entregaActiva: despues.entrega, ruta: despues.ruta });
  const mostrado = d.estado;
  return {
    async deshacer() {
      try {
        const [entregaActiva, ruta] = await Promise.all([
          d.sincronizador.leerEntregaActiva(),
          d.sincronizador.leerRuta(),
        ]);
        d.aplicar({ entregaActiva, ruta });
      } catch (error) {
        anotarFallo(d.registro, 'pasos', 'sin copia guardada tras un paso no guardado', error);
        const ahora = d.estado;
        if (ahora.entregaActiva !== mostrado.entregaActiva || ahora.ruta !== mostrado.ruta) return;
        d.aplicar({ entregaActiva: antes.entregaActiva, ruta: antes.ruta });
      }
    },
  };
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

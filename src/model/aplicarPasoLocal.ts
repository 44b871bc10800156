/*
 * Turns a step into a status first, then uses that status to update the active delivery and the
 * route separately, since either may be missing or concern another delivery.
 */
import type { Entrega, Ruta } from './entrega.ts';
import { ESTADO_EN_CAMINO, ESTADO_RECOGIDA, ESTADOS_CIERRE, PARADA_RECOGIDA } from './estados.ts';
import { estadoTrasPaso } from './pasos.ts';

export interface CacheEntrega {
  entrega: Entrega | null;
  ruta: Ruta | null;
}

/**
 * The cached active delivery and route after the rider's step `tipo` on delivery
 * `entregaId`. Pure: the inputs are not changed, the result shares what did not change.
 */
export function aplicarPasoLocal(
  tipo: string,
  entregaId: string,
  entrega: Entrega | null,
  ruta: Ruta | null,
): CacheEntrega {
  const estado = estadoTrasPaso(tipo);
  if (estado === null) return { entrega, ruta };
  const cierra = ESTADOS_CIERRE.includes(estado);
  // `en_camino` implies the pickup is done, so that stop goes even if no `recogido` step came
  // before.
  const quitaRecogida = estado === ESTADO_RECOGIDA || estado === ESTADO_EN_CAMINO;

  let nuevaEntrega = entrega;
  if (entrega && entrega.id === entregaId) {
    nuevaEntrega = cierra ? null : { ...entrega, estado };
  }

  let nuevaRuta = ruta;
  if (ruta) {
    // A missing or null list is read as empty, so a non-null route comes out with both lists.
    const entregas: Entrega[] = [];
    for (const e of ruta.entregas ?? []) {
      if (e.id === entregaId) {
        if (!cierra) entregas.push({ ...e, estado });
      } else {
        entregas.push(e);
      }
    }
    const paradas = (ruta.paradas ?? []).filter((p) => {
      if (p.entrega_id !== entregaId) return true;
      if (cierra) return false;
      return !(quitaRecogida && p.tipo === PARADA_RECOGIDA);
    });
    // The spread comes first so the new lists win, while `oferta` and unknown keys carry over.
    nuevaRuta = { ...ruta, entregas, paradas };
  }
  return { entrega: nuevaEntrega, ruta: nuevaRuta };
}

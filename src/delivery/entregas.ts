import { esObjeto, type ObjetoJson } from '../backend/json.ts';

// The delivery and route records as the app reads them, the status vocabulary, the step
// kinds and the local status update. Data and one pure operation; nothing is stored here.

export const ESTADO_OFERTADA = 'ofertada';
export const ESTADO_ACEPTADA = 'aceptada';
export const ESTADO_EN_COMERCIO = 'en_comercio';
export const ESTADO_RECOGIDA = 'recogida';
export const ESTADO_EN_CAMINO = 'en_camino';
export const ESTADO_ENTREGADA = 'entregada';
export const ESTADO_INCIDENCIA = 'incidencia';
export const ESTADO_CANCELADA = 'cancelada';
export const ESTADO_EXPIRADA = 'expirada';
export const ESTADO_RECHAZADA = 'rechazada';

export const ESTADOS_ENTREGA = [
  ESTADO_OFERTADA,
  ESTADO_ACEPTADA,
  ESTADO_EN_COMERCIO,
  ESTADO_RECOGIDA,
  ESTADO_EN_CAMINO,
  ESTADO_ENTREGADA,
  ESTADO_INCIDENCIA,
  ESTADO_CANCELADA,
  ESTADO_EXPIRADA,
  ESTADO_RECHAZADA,
] as const;

export type EstadoEntrega = (typeof ESTADOS_ENTREGA)[number];

/** The two statuses that close a delivery locally: it leaves the card list and the route. */
export const ESTADOS_CIERRE: readonly string[] = [ESTADO_ENTREGADA, ESTADO_INCIDENCIA];

export const PASO_LLEGADA_COMERCIO = 'llegada_comercio';
export const PASO_RECOGIDO = 'recogido';
export const PASO_EN_CAMINO = 'en_camino';
export const PASO_ENTREGADO = 'entregado';
export const PASO_INCIDENCIA = 'incidencia';

export type TipoPaso =
  | typeof PASO_LLEGADA_COMERCIO
  | typeof PASO_RECOGIDO
  | typeof PASO_EN_CAMINO
  | typeof PASO_ENTREGADO
  | typeof PASO_INCIDENCIA;

/** The status each step kind leads to. */
export const ESTADO_DE_PASO: Readonly<Record<TipoPaso, EstadoEntrega>> = {
  [PASO_LLEGADA_COMERCIO]: ESTADO_EN_COMERCIO,
  [PASO_RECOGIDO]: ESTADO_RECOGIDA,
  [PASO_EN_CAMINO]: ESTADO_EN_CAMINO,
  [PASO_ENTREGADO]: ESTADO_ENTREGADA,
  [PASO_INCIDENCIA]: ESTADO_INCIDENCIA,
};

export const TIPOS_PASO = Object.keys(ESTADO_DE_PASO) as TipoPaso[];

export function esTipoPaso(tipo: string): tipo is TipoPaso {
  return Object.hasOwn(ESTADO_DE_PASO, tipo);
}

/** The status a step kind leads to, or null for a kind the app does not know. */
export function estadoTrasPaso(tipo: string): EstadoEntrega | null {
  return esTipoPaso(tipo) ? ESTADO_DE_PASO[tipo] : null;
}

/** A stop of type "recogida" is the pickup at the shop; any other type is a drop-off. */
export const PARADA_RECOGIDA = 'recogida';

export interface CacheEntrega {
  entrega: ObjetoJson | null;
  ruta: ObjetoJson | null;
}

/**
 * The cached active delivery and route after the rider's step `tipo` on delivery
 * `entregaId`. Pure: the inputs are not changed, the result shares what did not change.
 */
export function aplicarPasoLocal(
  tipo: string,
  entregaId: string,
  entrega: ObjetoJson | null,
  ruta: ObjetoJson | null,
): CacheEntrega {
  const estado = estadoTrasPaso(tipo);
  if (estado === null) return { entrega, ruta };
  const cierra = ESTADOS_CIERRE.includes(estado);
  const quitaRecogida = estado === ESTADO_RECOGIDA || estado === ESTADO_EN_CAMINO;

  let nuevaEntrega = entrega;
  if (entrega && entrega.id === entregaId) {
    nuevaEntrega = cierra ? null : { ...entrega, estado };
  }

  let nuevaRuta = ruta;
  if (ruta) {
    const entregas: unknown[] = [];
    for (const e of listaDe(ruta.entregas)) {
      if (esObjeto(e) && e.id === entregaId) {
        if (!cierra) entregas.push({ ...e, estado });
      } else {
        entregas.push(e);
      }
    }
    const paradas = listaDe(ruta.paradas).filter((p) => {
      if (!esObjeto(p) || p.entrega_id !== entregaId) return true;
      if (cierra) return false;
      return !(quitaRecogida && p.tipo === PARADA_RECOGIDA);
    });
    nuevaRuta = { ...ruta, entregas, paradas };
  }
  return { entrega: nuevaEntrega, ruta: nuevaRuta };
}

function listaDe(valor: unknown): unknown[] {
  return Array.isArray(valor) ? valor : [];
}

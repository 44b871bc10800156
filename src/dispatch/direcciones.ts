import { type ObjetoJson, objeto } from '../backend/json.ts';
import {
  ESTADO_ACEPTADA,
  ESTADO_EN_CAMINO,
  ESTADO_EN_COMERCIO,
  ESTADO_RECOGIDA,
  PARADA_RECOGIDA,
} from '../delivery/entregas.ts';

export interface Coordenadas {
  lat: number;
  lng: number;
}

/** A plain decimal in degrees, as a server may send it in text. */
const GRADOS = /^-?\d{1,3}(\.\d{1,15})?$/;

function grados(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor === 'string' && GRADOS.test(valor)) return Number(valor);
  return null;
}

/**
 * The place of a record with "lat" and "lng", or null when either is missing, not a plain
 * number, off the globe, or both are 0 (a place left empty, not a stop in the sea).
 */
export function leerCoordenadas(registro: ObjetoJson | null | undefined): Coordenadas | null {
  const lat = grados(registro?.lat);
  const lng = grados(registro?.lng);
  if (lat === null || lng === null) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (lat === 0 && lng === 0) return null;
  return { lat, lng };
}

/**
 * Where the rider goes next for one delivery: the shop until the order is picked up, then the
 * customer. Null for any other status or when that place has no coordinates.
 */
export function coordenadasEntrega(entrega: ObjetoJson): Coordenadas | null {
  const estado = entrega.estado;
  if (estado === ESTADO_ACEPTADA || estado === ESTADO_EN_COMERCIO)
    return leerCoordenadas(objeto(entrega, 'comercio'));
  if (estado === ESTADO_RECOGIDA || estado === ESTADO_EN_CAMINO)
    return leerCoordenadas(objeto(entrega, 'destino'));
  return null;
}

/** A route stop's place: its own coordinates, else those of its delivery's shop or customer. */
export function coordenadasParada(
  parada: ObjetoJson,
  entregas: readonly ObjetoJson[],
): Coordenadas | null {
  const propias = leerCoordenadas(parada);
  if (propias) return propias;
  const entrega = entregas.find((e) => e.id === parada.entrega_id);
  if (!entrega) return null;
  return leerCoordenadas(objeto(entrega, parada.tipo === PARADA_RECOGIDA ? 'comercio' : 'destino'));
}

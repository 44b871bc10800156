import {
  ESTADO_EN_CAMINO,
  ESTADO_EN_COMERCIO,
  ESTADO_ENTREGADA,
  ESTADO_INCIDENCIA,
  ESTADO_RECOGIDA,
  type EstadoEntrega,
} from './estados.ts';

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

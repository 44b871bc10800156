// The delivery status vocabulary, shared by the app and the development backend.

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
export const ESTADOS_CIERRE: readonly EstadoEntrega[] = [ESTADO_ENTREGADA, ESTADO_INCIDENCIA];

/** A stop of type "recogida" is the pickup at the shop; any other type is a drop-off. */
export const PARADA_RECOGIDA = 'recogida';

import { anotarFallo, ErrorApi, ErrorSinConexion } from '../backend/errores.ts';
import { RESULTADO_RECHAZADO } from '../model/eventos.ts';
import type { Registro } from '../platform/puertos.ts';
import type { EventoLocal } from './tablas.ts';

// What one sync run reports, shared by its two stages.

/** Why a run stopped before its end. */
export type CausaInterrupcion =
  /** The server could not be reached, or a time limit passed. */
  | 'sin_conexion'
  /** The server refused the session (401 after the client's renewal). */
  | 'sesion'
  /** The server answered with a status that says nothing about the steps (5xx, 429, 408…). */
  | 'servidor'
  /** The server's answer could not be read; nothing changed. */
  | 'formato';

/** The server's word on one step of the outbox. */
export interface VeredictoEvento {
  idLocal: string;
  entregaId: string | null;
  tipo: string;
  rechazado: boolean;
  /** The server's "resultado" ("aplicado", "sin_cambio", "rechazado", …). */
  resultado: string;
  motivo: string | null;
}

/** A proof photo the server refused for good, or whose file could not be read. */
export interface FotoDescartada {
  entregaId: string;
  /** The refusing status, or null when the file itself could not be read. */
  estado: number | null;
}

export interface ResultadoSincronizacion {
  /** Rejection reasons met in this run, in the order met. */
  mensajes: string[];
  /** True when the run stopped early because the server was out of reach or worth retrying. */
  interrumpida: boolean;
  /** Why it stopped early; null when it ran to its end. */
  causa: CausaInterrupcion | null;
  /** One verdict per step the server answered for in this run, by `id_local`. */
  veredictos: VeredictoEvento[];
  /** Photos that left the queue without reaching the server. */
  fotosDescartadas: FotoDescartada[];
}

export function resultadoVacio(): ResultadoSincronizacion {
  return { mensajes: [], interrumpida: false, causa: null, veredictos: [], fotosDescartadas: [] };
}

export function veredicto(
  fila: EventoLocal,
  resultado: string,
  motivo: string | null,
): VeredictoEvento {
  return {
    idLocal: fila.idLocal,
    entregaId: fila.entregaId,
    tipo: fila.tipo,
    rechazado: resultado === RESULTADO_RECHAZADO,
    resultado,
    motivo,
  };
}

export const ORIGEN_SINCRONIZACION = 'Sincronizador';

/** A failure that leaves everything for the next run, by kind; anything else propagates. */
export function causaDe(
  error: unknown,
  que: string,
  registro: Registro | undefined,
): CausaInterrupcion {
  if (error instanceof ErrorSinConexion) {
    anotarFallo(registro, ORIGEN_SINCRONIZACION, `${que} sin conexión`, error);
    return 'sin_conexion';
  }
  if (error instanceof ErrorApi) {
    anotarFallo(registro, ORIGEN_SINCRONIZACION, `${que} no llegó a término`, error);
    return error.estado === 401 ? 'sesion' : 'servidor';
  }
  throw error;
}

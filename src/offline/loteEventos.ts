import type { ClienteApi } from '../backend/ClienteApi.ts';
import { anotarFallo, ErrorApi, ErrorFormato, tipoDeError } from '../backend/errores.ts';
import { analizar } from '../model/analizar.ts';
import {
  EsquemaRespuestaEventos,
  type EventoEnviado,
  RESULTADO_RECHAZADO,
  RUTA_EVENTOS,
} from '../model/eventos.ts';
import { RECHAZO_DATOS_DANADOS, RECHAZO_SIN_MOTIVO } from '../model/rechazos.ts';
import type { Registro } from '../platform/puertos.ts';
import type { BaseLocal } from './BaseLocal.ts';
import { guardarEntrega } from './CacheEntregas.ts';
import {
  type CausaInterrupcion,
  causaDe,
  ORIGEN_SINCRONIZACION as ORIGEN,
  type ResultadoSincronizacion,
  veredicto,
} from './resultado.ts';
import type { EventoLocal } from './tablas.ts';

// The event stage of a sync run: the pending steps in bounded batches, in the order they were
// recorded, each answer checked whole before any row changes.

export interface DependenciasLote {
  api: Pick<ClienteApi, 'pedir'>;
  base: BaseLocal;
  reloj: () => Date;
  registro: Registro | undefined;
}

type Enviable = [EventoLocal, EventoEnviado];

/** Sends `filas` in batches of `tamano`; the cause when the stage stopped early, else null. */
export async function enviarPendientes(
  d: DependenciasLote,
  filas: EventoLocal[],
  tamano: number,
  titular: string | null,
  r: ResultadoSincronizacion,
): Promise<CausaInterrupcion | null> {
  const enviables = await apartarDanados(d, filas, r);
  for (let i = 0; i < enviables.length; i += tamano) {
    const causa = await enviarLote(d, enviables.slice(i, i + tamano), titular, r);
    if (causa) return causa;
  }
  return null;
}

/** A row whose stored data cannot be read is rejected alone; the others still go. */
async function apartarDanados(
  d: DependenciasLote,
  filas: EventoLocal[],
  r: ResultadoSincronizacion,
): Promise<Enviable[]> {
  const enviables: Enviable[] = [];
  for (const fila of filas) {
    const enviado = aEventoEnviado(fila);
    if (typeof enviado !== 'string') {
      enviables.push([fila, enviado]);
      continue;
    }
    d.registro?.anotar(
      'error',
      ORIGEN,
      `paso ${fila.idLocal}: datos guardados ilegibles (${enviado})`,
    );
    await d.base.actualizarEstadoEvento(fila.idLocal, 'rechazado', RECHAZO_DATOS_DANADOS);
    r.mensajes.push(RECHAZO_DATOS_DANADOS);
    r.veredictos.push(veredicto(fila, RESULTADO_RECHAZADO, RECHAZO_DATOS_DANADOS));
  }
  return enviables;
}

/**
 * Sends one batch and applies the answer. A 400 or 422 on several steps is the server refusing
 * something in it: the batch is sent again in halves, so only the steps it refuses are
 * rejected. Any other failure leaves every step pending and ends the run.
 */
async function enviarLote(
  d: DependenciasLote,
  lote: Enviable[],
  titular: string | null,
  r: ResultadoSincronizacion,
): Promise<CausaInterrupcion | null> {
  let respuesta: unknown;
  try {
    respuesta = await d.api.pedir('POST', RUTA_EVENTOS, {
      cuerpo: { eventos: lote.map(([, ev]) => ev) },
    });
  } catch (error) {
    if (error instanceof ErrorApi && (error.estado === 400 || error.estado === 422)) {
      if (lote.length > 1) {
        const mitad = Math.ceil(lote.length / 2);
        return (
          (await enviarLote(d, lote.slice(0, mitad), titular, r)) ??
          (await enviarLote(d, lote.slice(mitad), titular, r))
        );
      }
      const [fila] = lote[0]!;
      await d.base.actualizarEstadoEvento(fila.idLocal, 'rechazado', error.mensaje);
      // A refusal met again on the other halves of the same batch is said once.
      if (!r.mensajes.includes(error.mensaje)) r.mensajes.push(error.mensaje);
      r.veredictos.push(veredicto(fila, RESULTADO_RECHAZADO, error.mensaje));
      return null;
    }
    if (error instanceof ErrorFormato) {
      anotarFallo(d.registro, ORIGEN, 'respuesta de pasos ilegible; quedan pendientes', error);
      return 'formato';
    }
    return causaDe(error, 'el envío de pasos', d.registro);
  }
  let leida: RespuestaLeida;
  try {
    leida = leerRespuesta(respuesta);
  } catch (error) {
    anotarFallo(d.registro, ORIGEN, 'respuesta de pasos ilegible; quedan pendientes', error);
    return 'formato';
  }
  await d.base.transaccion(async (s) => {
    // Only rows of this batch change, each at most once: a step recorded during the run, or
    // an answer repeated, must not move a row that is not waiting for this answer.
    const esperando = new Map(lote.map(([fila]) => [fila.idLocal, fila]));
    for (const res of leida.resultados) {
      const rechazo = res.resultado === RESULTADO_RECHAZADO;
      const fila = esperando.get(res.id_local);
      if (rechazo) r.mensajes.push(res.motivo ?? RECHAZO_SIN_MOTIVO);
      if (!fila) continue;
      esperando.delete(res.id_local);
      const motivo = res.motivo ?? null;
      await s.actualizarEstadoEvento(fila.idLocal, rechazo ? 'rechazado' : 'enviado', motivo);
      r.veredictos.push(veredicto(fila, res.resultado, motivo));
    }
    // The server's view holds only the steps it has: while any step is still waiting (a later
    // batch, one recorded during the run) the local copy, which has them all, stays.
    if ((await s.contarEventosPendientes(titular)) === 0) {
      await guardarEntrega(s, leida.entregaActiva, d.reloj());
    }
  });
  return null;
}

function esObjetoPlano(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * The wire form of a row, or why its stored data cannot be read back: never the data itself,
 * nor a parser's message quoting it (a delivery step holds the customer's code).
 */
function aEventoEnviado(e: EventoLocal): EventoEnviado | string {
  const o: EventoEnviado = { id_local: e.idLocal, tipo: e.tipo, hora: e.hora.toISOString() };
  if (e.entregaId !== null) o.entrega_id = e.entregaId;
  if (e.latitud !== null) o.lat = e.latitud;
  if (e.longitud !== null) o.lng = e.longitud;
  if (e.datosJson !== null) {
    let datos: unknown;
    try {
      datos = JSON.parse(e.datosJson);
    } catch (error) {
      // Reported by the caller, which rejects this row alone.
      return `JSON ilegible, ${tipoDeError(error)}`;
    }
    if (!esObjetoPlano(datos)) return 'no es un objeto';
    o.datos = datos;
  }
  return o;
}

interface RespuestaLeida {
  resultados: { id_local: string; resultado: string; motivo?: string | null }[];
  entregaActiva: unknown;
}

/** The whole answer is checked before any row changes, so a malformed one changes nothing. */
function leerRespuesta(respuesta: unknown): RespuestaLeida {
  const r = analizar(EsquemaRespuestaEventos, respuesta, 'los pasos enviados');
  return { resultados: r.resultados, entregaActiva: r.entrega_activa ?? null };
}

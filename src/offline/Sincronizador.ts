import type { ClienteApi } from '../backend/ClienteApi.ts';
import {
  anotarFallo,
  describirError,
  ErrorApi,
  ErrorFormato,
  ErrorSinConexion,
} from '../backend/errores.ts';
import { traducirRechazo } from '../delivery/rechazos.ts';
import type { FotoTomada } from '../delivery/ServicioFotos.ts';
import type { LectorPosicion, Posicion } from '../dispatch/ServicioUbicacion.ts';
import { analizar } from '../model/analizar.ts';
import { aplicarPasoLocal } from '../model/aplicarPasoLocal.ts';
import type { Entrega, Ruta } from '../model/entrega.ts';
import {
  EsquemaRespuestaEventos,
  type EventoEnviado,
  RESULTADO_RECHAZADO,
  RUTA_EVENTOS,
} from '../model/eventos.ts';
import { type AlertaPanico, EsquemaAlertaPanico } from '../model/panico.ts';
import type { TipoPaso } from '../model/pasos.ts';
import { RECHAZO_DATOS_DANADOS, RECHAZO_SIN_MOTIVO } from '../model/rechazos.ts';
import type { Registro } from '../platform/puertos.ts';
import type { BaseLocal } from './BaseLocal.ts';
import {
  guardarEntrega,
  guardarRutaEn,
  leerEntregaGuardada,
  leerRutaGuardada,
} from './CacheEntregas.ts';
import { type EnEspera, leerEnEspera } from './enEspera.ts';
import type { EventoLocal } from './tablas.ts';

export { RUTA_EVENTOS } from '../model/eventos.ts';
export { RECHAZO_CODIGO_BLOQUEADO, RECHAZO_CODIGO_INCORRECTO } from '../model/rechazos.ts';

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

export interface OpcionesSincronizador {
  api: Pick<ClienteApi, 'pedir' | 'subirArchivo'>;
  base: BaseLocal;
  ubicacion: LectorPosicion;
  uuid: () => string;
  reloj: () => Date;
  leerArchivo: (ruta: string) => Promise<Uint8Array>;
  registro?: Registro;
  /** Most steps in one request; the server takes up to 500. */
  tamanoLote?: number;
  /**
   * The signed-in rider, whose rows are recorded, counted and sent; null when unknown. Rows of
   * another rider wait for that rider's next session.
   */
  titular?: () => Promise<string | null>;
}

export const TAMANO_LOTE = 100;

/** A server object on its way into the cache; the cache checks its form itself. */
type ObjetoServidor = Readonly<Record<string, unknown>>;

const ORIGEN = 'Sincronizador';

/**
 * The outbox of delivery steps and its sync with the server, and the proof-photo queue. The
 * cached delivery and route are in `CacheEntregas.ts`; the methods here that reach them stay for
 * the callers that know them by this class.
 */
export class Sincronizador {
  private readonly api: OpcionesSincronizador['api'];
  private readonly base: BaseLocal;
  private readonly ubicacion: LectorPosicion;
  private readonly uuid: () => string;
  private readonly reloj: () => Date;
  private readonly leerArchivo: (ruta: string) => Promise<Uint8Array>;
  private readonly registro: Registro | undefined;
  private readonly tamanoLote: number;
  private readonly titular: () => Promise<string | null>;
  private enCurso: Promise<ResultadoSincronizacion> | null = null;

  constructor(opciones: OpcionesSincronizador) {
    this.api = opciones.api;
    this.base = opciones.base;
    this.ubicacion = opciones.ubicacion;
    this.uuid = opciones.uuid;
    this.reloj = opciones.reloj;
    this.leerArchivo = opciones.leerArchivo;
    this.registro = opciones.registro;
    this.tamanoLote = Math.max(1, opciones.tamanoLote ?? TAMANO_LOTE);
    this.titular = opciones.titular ?? (async () => null);
  }

  /**
   * Stores one pending step with its time and place and applies it to both cache slots, all in
   * one transaction. Resolves with the step's `id_local` once committed.
   */
  async registrarEvento(
    tipo: TipoPaso,
    datos: Readonly<Record<string, unknown>> | null | undefined,
    entregaId: string,
  ): Promise<string> {
    const hora = this.reloj();
    const posicion = await this.leerPosicion();
    if (datos !== null && datos !== undefined && !esObjetoPlano(datos)) {
      throw new ErrorFormato('Los datos del paso deben ser un objeto');
    }
    const datosJson = datos ? jsonSeguro(datos, 'los datos del paso') : null;
    const idLocal = this.uuid();
    const repartidorId = await this.titular();
    await this.base.transaccion(async (s) => {
      await s.insertarEvento({
        repartidorId,
        idLocal,
        tipo,
        entregaId,
        hora,
        latitud: posicion?.lat ?? null,
        longitud: posicion?.lng ?? null,
        datosJson,
        estado: 'pendiente',
        motivo: null,
      });
      const despues = aplicarPasoLocal(
        tipo,
        entregaId,
        await leerEntregaGuardada(s),
        await leerRutaGuardada(s),
      );
      await guardarEntrega(s, despues.entrega, this.reloj());
      await guardarRutaEn(s, despues.ruta, this.reloj());
    });
    return idLocal;
  }

  /** One sync run: pending steps in bounded batches, then the queued photos. Single flight. */
  sincronizar(): Promise<ResultadoSincronizacion> {
    if (this.enCurso) return this.enCurso;
    const corrida = this.correr().finally(() => {
      this.enCurso = null;
    });
    this.enCurso = corrida;
    return corrida;
  }

  /** The signed-in rider's pending steps plus queued photos. */
  async contarPendientes(): Promise<number> {
    const titular = await this.titular();
    const eventos = await this.base.contarEventosPendientes(titular);
    const fotos = await this.base.contarFotos(titular);
    return eventos + fotos;
  }

  /** The waiting steps and photos themselves, for the rider to see what is still on the phone. */
  async leerEnEspera(): Promise<EnEspera> {
    return leerEnEspera(this.base, await this.titular());
  }

  traducirRechazo(motivo: string): string {
    return traducirRechazo(motivo);
  }

  /** Queues the delivery's proof photo, replacing one queued before for the same delivery. */
  async encolarFoto(entregaId: string, foto: FotoTomada): Promise<void> {
    await this.base.guardarFoto({
      entregaId,
      ruta: foto.rutaArchivo,
      tipoMime: foto.tipoMime,
      tomadaEn: this.reloj(),
      repartidorId: await this.titular(),
      claveSubida: this.uuid(),
    });
  }

  /** Stores the panic alert until the server accepts it; a new one replaces an older one. */
  async guardarPanicoPendiente(alerta: AlertaPanico): Promise<void> {
    const a = analizar(EsquemaAlertaPanico, alerta, 'la alerta de pánico');
    await this.base.guardarPanico({
      id: a.id,
      repartidorId: await this.titular(),
      json: jsonSeguro(a, 'la alerta de pánico'),
      creadoEn: this.reloj(),
    });
  }

  /** The signed-in rider's alert not yet accepted, exactly as stored, or null. */
  async leerPanicoPendiente(): Promise<AlertaPanico | null> {
    const fila = await this.base.leerPanico(await this.titular());
    if (!fila) return null;
    let valor: unknown;
    try {
      valor = JSON.parse(fila.json);
    } catch (error) {
      throw new ErrorFormato('La copia guardada de la alerta de pánico está dañada', {
        cause: error,
      });
    }
    return analizar(EsquemaAlertaPanico, valor, 'la alerta de pánico', 'guardado');
  }

  /** Forgets the alert with this id once the server has it; a newer alert stays. */
  borrarPanicoPendiente(id: string): Promise<void> {
    return this.base.borrarPanico(id);
  }

  leerEntregaActiva(): Promise<Entrega | null> {
    return leerEntregaGuardada(this.base);
  }

  leerRuta(): Promise<Ruta | null> {
    return leerRutaGuardada(this.base);
  }

  /** Checked as a delivery record before it is stored; a wrong shape stores nothing. */
  guardarEntregaActiva(entrega: ObjetoServidor | null): Promise<void> {
    return guardarEntrega(this.base, entrega, this.reloj());
  }

  guardarRuta(ruta: ObjetoServidor | null): Promise<void> {
    return guardarRutaEn(this.base, ruta, this.reloj());
  }

  /**
   * Puts the server's copies in the cache, but only while nothing is waiting to be sent: the
   * check and the write are one transaction, so a step recorded meanwhile is never undone.
   * `undefined` leaves that slot alone. True when it wrote.
   */
  reemplazarCacheSiNadaPendiente(copias: {
    entrega?: ObjetoServidor | null;
    ruta?: ObjetoServidor | null;
  }): Promise<boolean> {
    return this.base.transaccion(async (s) => {
      const titular = await this.titular();
      const pendientes =
        (await s.contarEventosPendientes(titular)) + (await s.contarFotos(titular));
      if (pendientes > 0) return false;
      if (copias.entrega !== undefined) await guardarEntrega(s, copias.entrega, this.reloj());
      if (copias.ruta !== undefined) await guardarRutaEn(s, copias.ruta, this.reloj());
      return true;
    });
  }

  // --- one run ---

  private async correr(): Promise<ResultadoSincronizacion> {
    const r: ResultadoSincronizacion = {
      mensajes: [],
      interrumpida: false,
      causa: null,
      veredictos: [],
      fotosDescartadas: [],
    };
    const titular = await this.titular();
    // Rows from a version-1 file, or recorded while the rider was unknown, go to this rider.
    if (titular !== null) await this.base.transaccion((s) => s.reclamarSinTitular(titular));
    const pendientes = await this.base.eventosPendientes(titular);
    const enviables = await this.apartarDanados(pendientes, r);
    for (let i = 0; i < enviables.length; i += this.tamanoLote) {
      const causa = await this.enviarLote(enviables.slice(i, i + this.tamanoLote), r);
      if (causa) return { ...r, interrumpida: true, causa };
    }
    const causa = await this.subirFotos(r, titular);
    return causa ? { ...r, interrumpida: true, causa } : r;
  }

  /** A row whose stored data cannot be read is rejected alone; the others still go. */
  private async apartarDanados(
    filas: EventoLocal[],
    r: ResultadoSincronizacion,
  ): Promise<[EventoLocal, EventoEnviado][]> {
    const enviables: [EventoLocal, EventoEnviado][] = [];
    for (const fila of filas) {
      const enviado = aEventoEnviado(fila);
      if (enviado) {
        enviables.push([fila, enviado]);
        continue;
      }
      this.registro?.anotar('error', ORIGEN, `paso ${fila.idLocal}: datos guardados ilegibles`);
      await this.base.actualizarEstadoEvento(fila.idLocal, 'rechazado', RECHAZO_DATOS_DANADOS);
      r.mensajes.push(RECHAZO_DATOS_DANADOS);
      r.veredictos.push(veredicto(fila, RESULTADO_RECHAZADO, RECHAZO_DATOS_DANADOS));
    }
    return enviables;
  }

  /**
   * Sends one batch and applies the answer. A 400 or 422 on several steps is the server
   * refusing something in it: the batch is sent again in halves, so only the steps it refuses
   * are rejected. Any other failure leaves every step pending and ends the run.
   */
  private async enviarLote(
    lote: [EventoLocal, EventoEnviado][],
    r: ResultadoSincronizacion,
  ): Promise<CausaInterrupcion | null> {
    let respuesta: unknown;
    try {
      respuesta = await this.api.pedir('POST', RUTA_EVENTOS, {
        cuerpo: { eventos: lote.map(([, ev]) => ev) },
      });
    } catch (error) {
      if (error instanceof ErrorApi && (error.estado === 400 || error.estado === 422)) {
        if (lote.length > 1) {
          const mitad = Math.ceil(lote.length / 2);
          return (
            (await this.enviarLote(lote.slice(0, mitad), r)) ??
            (await this.enviarLote(lote.slice(mitad), r))
          );
        }
        const [fila] = lote[0]!;
        await this.base.actualizarEstadoEvento(fila.idLocal, 'rechazado', error.mensaje);
        // A refusal met again on the other halves of the same batch is said once.
        if (!r.mensajes.includes(error.mensaje)) r.mensajes.push(error.mensaje);
        r.veredictos.push(veredicto(fila, RESULTADO_RECHAZADO, error.mensaje));
        return null;
      }
      if (error instanceof ErrorFormato) {
        anotarFallo(this.registro, ORIGEN, 'respuesta de pasos ilegible; quedan pendientes', error);
        return 'formato';
      }
      return this.causaDe(error, 'el envío de pasos');
    }
    let leida: ReturnType<typeof leerRespuesta>;
    try {
      leida = leerRespuesta(respuesta);
    } catch (error) {
      anotarFallo(this.registro, ORIGEN, 'respuesta de pasos ilegible; quedan pendientes', error);
      return 'formato';
    }
    await this.base.transaccion(async (s) => {
      // Only rows of this batch change, each at most once: a step recorded during the run,
      // or an answer repeated, must not move a row that is not waiting for this answer.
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
      await guardarEntrega(s, leida.entregaActiva, this.reloj());
    });
    return null;
  }

  private async subirFotos(
    r: ResultadoSincronizacion,
    titular: string | null,
  ): Promise<CausaInterrupcion | null> {
    const fotos = await this.base.fotosPendientes(titular);
    for (const foto of fotos) {
      let bytes: Uint8Array;
      try {
        bytes = await this.leerArchivo(foto.ruta);
      } catch (error) {
        // The file was deleted or cannot be read: nothing can ever be uploaded for this row.
        anotarFallo(
          this.registro,
          ORIGEN,
          `foto de ${foto.entregaId} ilegible; se descarta`,
          error,
        );
        await this.base.borrarFoto(foto);
        r.fotosDescartadas.push({ entregaId: foto.entregaId, estado: null });
        continue;
      }
      try {
        await this.api.subirArchivo(
          `/repartidor/entregas/${encodeURIComponent(foto.entregaId)}/foto`,
          bytes,
          nombreArchivo(foto.ruta),
          foto.tipoMime,
          {},
          // Rows from version 1 have no key: the delivery's id still keeps them apart.
          { claveIdempotencia: foto.claveSubida ?? undefined },
        );
      } catch (error) {
        if (error instanceof ErrorFormato) {
          // A 2xx whose body cannot be read: the server has the photo; the body is not used.
          anotarFallo(this.registro, ORIGEN, 'respuesta de foto ilegible; se da por subida', error);
        } else if (error instanceof ErrorApi && (error.estado === 413 || error.estado === 422)) {
          anotarFallo(this.registro, ORIGEN, `foto de ${foto.entregaId} rechazada`, error);
          await this.base.borrarFoto(foto);
          r.fotosDescartadas.push({ entregaId: foto.entregaId, estado: error.estado });
          continue;
        } else if (error instanceof ErrorApi && error.estado < 500 && error.estado !== 401) {
          if (error.estado !== 429) {
            // Kept for a later run; the other photos still go.
            anotarFallo(this.registro, ORIGEN, `foto de ${foto.entregaId} no aceptada aún`, error);
            continue;
          }
          return this.causaDe(error, 'la subida de fotos');
        } else {
          return this.causaDe(error, 'la subida de fotos');
        }
      }
      await this.base.borrarFoto(foto);
    }
    return null;
  }

  /** A failure that leaves everything for the next run, by kind; anything else propagates. */
  private causaDe(error: unknown, que: string): CausaInterrupcion {
    if (error instanceof ErrorSinConexion) {
      anotarFallo(this.registro, ORIGEN, `${que} sin conexión`, error);
      return 'sin_conexion';
    }
    if (error instanceof ErrorApi) {
      anotarFallo(this.registro, ORIGEN, `${que} no llegó a término`, error);
      return error.estado === 401 ? 'sesion' : 'servidor';
    }
    throw error;
  }

  private async leerPosicion(): Promise<Posicion | null> {
    try {
      const p = await this.ubicacion.obtenerPosicion();
      if (p && Number.isFinite(p.lat) && Number.isFinite(p.lng)) return p;
      return null;
    } catch (error) {
      // A failing location service must not cost the rider the step: it is stored without
      // a place, exactly as when location is off.
      this.registro?.anotar('aviso', ORIGEN, `posición no disponible: ${describirError(error)}`);
      return null;
    }
  }
}

function veredicto(fila: EventoLocal, resultado: string, motivo: string | null): VeredictoEvento {
  return {
    idLocal: fila.idLocal,
    entregaId: fila.entregaId,
    tipo: fila.tipo,
    rechazado: resultado === RESULTADO_RECHAZADO,
    resultado,
    motivo,
  };
}

/** The last piece of the path, split at "/" and "\". */
export function nombreArchivo(ruta: string): string {
  return ruta.split(/[/\\]/).pop() ?? ruta;
}

function esObjetoPlano(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** JSON text of a value; too deep or circular data is a format error, never a RangeError. */
function jsonSeguro(valor: unknown, que: string): string {
  try {
    return JSON.stringify(valor);
  } catch (error) {
    throw new ErrorFormato(`No se pudo guardar ${que}: la forma no es válida`, { cause: error });
  }
}

/** The wire form of a row, or null when its stored data cannot be read back. */
function aEventoEnviado(e: EventoLocal): EventoEnviado | null {
  const o: EventoEnviado = { id_local: e.idLocal, tipo: e.tipo, hora: e.hora.toISOString() };
  if (e.entregaId !== null) o.entrega_id = e.entregaId;
  if (e.latitud !== null) o.lat = e.latitud;
  if (e.longitud !== null) o.lng = e.longitud;
  if (e.datosJson !== null) {
    let datos: unknown;
    try {
      datos = JSON.parse(e.datosJson);
    } catch {
      // Reported by the caller, which rejects this row alone.
      return null;
    }
    if (!esObjetoPlano(datos)) return null;
    o.datos = datos;
  }
  return o;
}

/** The whole answer is checked before any row changes, so a malformed one changes nothing. */
function leerRespuesta(respuesta: unknown) {
  const r = analizar(EsquemaRespuestaEventos, respuesta, 'los pasos enviados');
  return { resultados: r.resultados, entregaActiva: r.entrega_activa ?? null };
}

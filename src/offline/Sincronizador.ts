import type { ClienteApi } from '../backend/ClienteApi.ts';
import { ErrorApi, ErrorFormato, ErrorSinConexion } from '../backend/errores.ts';
import { esObjeto, type ObjetoJson } from '../backend/json.ts';
import { aplicarPasoLocal } from '../delivery/entregas.ts';
import type { FotoTomada } from '../delivery/ServicioFotos.ts';
import type { LectorPosicion, Posicion } from '../dispatch/ServicioUbicacion.ts';
import type { BaseLocal, SentenciasLocales } from './BaseLocal.ts';
import { type EnEspera, leerEnEspera } from './enEspera.ts';
import type { EventosLocale } from './tablas.ts';

export interface ResultadoSincronizacion {
  /** Rejection reasons met in this run, in the order met. */
  mensajes: string[];
  /** True when the run stopped early because the server was out of reach or worth retrying. */
  interrumpida: boolean;
}

export interface OpcionesSincronizador {
  api: Pick<ClienteApi, 'pedir' | 'subirArchivo'>;
  base: BaseLocal;
  ubicacion: LectorPosicion;
  uuid: () => string;
  reloj: () => Date;
  leerArchivo: (ruta: string) => Promise<Uint8Array>;
}

export const RUTA_EVENTOS = '/repartidor/eventos';
export const RECHAZO_CODIGO_INCORRECTO = 'codigo_incorrecto';
export const RECHAZO_CODIGO_BLOQUEADO = 'codigo_bloqueado';

const TEXTOS_RECHAZO: Readonly<Record<string, string>> = {
  [RECHAZO_CODIGO_INCORRECTO]:
    'El código no coincide. Pídele al cliente el código de 4 dígitos que ve en su app.',
  [RECHAZO_CODIGO_BLOQUEADO]:
    'Demasiados códigos equivocados: la entrega quedó bloqueada. Llama a operaciones.',
};

const RANURA_ENTREGA = 1;
const RANURA_RUTA = 2;
const NOMBRE_RANURA: Record<number, string> = {
  [RANURA_ENTREGA]: 'la entrega activa',
  [RANURA_RUTA]: 'la ruta',
};

/**
 * The outbox of delivery steps, its sync with the server, the proof-photo queue and the cached
 * active delivery and route. The only reader and writer of the local database.
 */
export class Sincronizador {
  private readonly api: OpcionesSincronizador['api'];
  private readonly base: BaseLocal;
  private readonly ubicacion: LectorPosicion;
  private readonly uuid: () => string;
  private readonly reloj: () => Date;
  private readonly leerArchivo: (ruta: string) => Promise<Uint8Array>;
  private enCurso: Promise<ResultadoSincronizacion> | null = null;

  constructor(opciones: OpcionesSincronizador) {
    this.api = opciones.api;
    this.base = opciones.base;
    this.ubicacion = opciones.ubicacion;
    this.uuid = opciones.uuid;
    this.reloj = opciones.reloj;
    this.leerArchivo = opciones.leerArchivo;
  }

  /**
   * Stores one pending step with its time and place and applies it to both cache slots, all in
   * one transaction. Resolves with the step's `id_local` once committed.
   */
  async registrarEvento(
    tipo: string,
    datos: ObjetoJson | null | undefined,
    entregaId: string,
  ): Promise<string> {
    const hora = this.reloj();
    const posicion = await this.leerPosicion();
    if (datos !== null && datos !== undefined && !esObjeto(datos)) {
      throw new ErrorFormato('Los datos del paso deben ser un objeto');
    }
    const datosJson = datos ? JSON.stringify(datos) : null;
    const idLocal = this.uuid();
    await this.base.transaccion(async (s) => {
      await s.insertarEvento({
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
      const antes = {
        entrega: await leerRanura(s, RANURA_ENTREGA),
        ruta: await leerRanura(s, RANURA_RUTA),
      };
      const despues = aplicarPasoLocal(tipo, entregaId, antes.entrega, antes.ruta);
      await escribirRanura(s, RANURA_ENTREGA, despues.entrega, this.reloj());
      await escribirRanura(s, RANURA_RUTA, despues.ruta, this.reloj());
    });
    return idLocal;
  }

  /** One sync run: pending steps in one batch, then the queued photos. Single flight. */
  sincronizar(): Promise<ResultadoSincronizacion> {
    if (this.enCurso) return this.enCurso;
    const corrida = this.correr().finally(() => {
      this.enCurso = null;
    });
    this.enCurso = corrida;
    return corrida;
  }

  /** Pending steps plus queued photos. */
  async contarPendientes(): Promise<number> {
    const eventos = await this.base.contarEventosPendientes();
    const fotos = await this.base.contarFotos();
    return eventos + fotos;
  }

  /** The waiting steps and photos themselves, for the rider to see what is still on the phone. */
  leerEnEspera(): Promise<EnEspera> {
    return leerEnEspera(this.base);
  }

  traducirRechazo(motivo: string): string {
    if (Object.hasOwn(TEXTOS_RECHAZO, motivo)) return TEXTOS_RECHAZO[motivo]!;
    return `El servidor no aceptó: ${motivo}`;
  }

  /** Queues the delivery's proof photo, replacing one queued before for the same delivery. */
  async encolarFoto(entregaId: string, foto: FotoTomada): Promise<void> {
    await this.base.guardarFoto({
      entregaId,
      ruta: foto.rutaArchivo,
      tipoMime: foto.tipoMime,
      tomadaEn: this.reloj(),
    });
  }

  leerEntregaActiva(): Promise<ObjetoJson | null> {
    return leerRanura(this.base, RANURA_ENTREGA);
  }

  leerRuta(): Promise<ObjetoJson | null> {
    return leerRanura(this.base, RANURA_RUTA);
  }

  guardarEntregaActiva(entrega: ObjetoJson | null): Promise<void> {
    return escribirRanura(this.base, RANURA_ENTREGA, entrega, this.reloj());
  }

  guardarRuta(ruta: ObjetoJson | null): Promise<void> {
    return escribirRanura(this.base, RANURA_RUTA, ruta, this.reloj());
  }

  // --- one run ---

  private async correr(): Promise<ResultadoSincronizacion> {
    const mensajes: string[] = [];
    const lote = await this.base.eventosPendientes();
    if (lote.length > 0) {
      const eventos = lote.map(aEventoEnviado);
      let respuesta: unknown;
      try {
        respuesta = await this.api.pedir('POST', RUTA_EVENTOS, { cuerpo: { eventos } });
      } catch (error) {
        if (valeReintentar(error, true)) return { mensajes: [], interrumpida: true };
        if (!(error instanceof ErrorApi)) throw error;
        // The server refused the batch as a whole: it is lost for the server.
        await this.base.transaccion(async (s) => {
          for (const e of lote)
            await s.actualizarEstadoEvento(e.idLocal, 'rechazado', error.mensaje);
        });
        mensajes.push(error.mensaje);
        return this.subirFotos(mensajes);
      }
      const { resultados, entregaActiva } = leerRespuestaEventos(respuesta);
      await this.base.transaccion(async (s) => {
        // Only rows of this batch change, each at most once: a step recorded during the run,
        // or an answer repeated, must not move a row that is not waiting for this answer.
        const esperando = new Set(lote.map((e) => e.idLocal));
        for (const r of resultados) {
          const rechazo = r.resultado === 'rechazado';
          if (rechazo) mensajes.push(r.motivo ?? 'rechazado');
          if (!esperando.delete(r.idLocal)) continue;
          await s.actualizarEstadoEvento(r.idLocal, rechazo ? 'rechazado' : 'enviado', r.motivo);
        }
        await escribirRanura(s, RANURA_ENTREGA, entregaActiva, this.reloj());
      });
    }
    return this.subirFotos(mensajes);
  }

  private async subirFotos(mensajes: string[]): Promise<ResultadoSincronizacion> {
    const fotos = await this.base.fotosPendientes();
    for (const foto of fotos) {
      let bytes: Uint8Array | null = null;
      try {
        bytes = await this.leerArchivo(foto.ruta);
      } catch {
        // The file was deleted or cannot be read: nothing can ever be uploaded for this row.
      }
      if (bytes) {
        try {
          await this.api.subirArchivo(
            `/repartidor/entregas/${encodeURIComponent(foto.entregaId)}/foto`,
            bytes,
            nombreArchivo(foto.ruta),
            foto.tipoMime,
          );
        } catch (error) {
          if (valeReintentar(error, false)) return { mensajes, interrumpida: true };
          // Any other answer (4xx, or a 2xx whose body is unreadable, which is never read
          // anyway) settles the photo: it is given up or done, and leaves the queue alike.
        }
      }
      await this.base.borrarFoto(foto);
    }
    return { mensajes, interrumpida: false };
  }

  private async leerPosicion(): Promise<Posicion | null> {
    try {
      const p = await this.ubicacion.obtenerPosicion();
      if (p && Number.isFinite(p.lat) && Number.isFinite(p.lng)) return p;
      return null;
    } catch {
      // A failing location service must not cost the rider the step: it is stored without
      // a place, exactly as when location is off.
      return null;
    }
  }
}

/** Out of reach, or a status worth retrying: 5xx always; 401 and 429 for events only. */
function valeReintentar(error: unknown, eventos: boolean): boolean {
  if (error instanceof ErrorSinConexion) return true;
  if (!(error instanceof ErrorApi)) return false;
  if (error.estado >= 500) return true;
  return eventos && (error.estado === 401 || error.estado === 429);
}

/** The last piece of the path, split at "/" and "\". */
export function nombreArchivo(ruta: string): string {
  return ruta.split(/[/\\]/).pop() ?? ruta;
}

function aEventoEnviado(e: EventosLocale): ObjetoJson {
  const o: ObjetoJson = { id_local: e.idLocal, tipo: e.tipo, hora: e.hora.toISOString() };
  if (e.entregaId !== null) o.entrega_id = e.entregaId;
  if (e.latitud !== null) o.lat = e.latitud;
  if (e.longitud !== null) o.lng = e.longitud;
  if (e.datosJson !== null) {
    let datos: unknown;
    try {
      datos = JSON.parse(e.datosJson);
    } catch {
      datos = undefined;
    }
    if (!esObjeto(datos)) {
      throw new ErrorFormato(
        `Los datos guardados del paso ${e.idLocal} están dañados; no se envió nada`,
      );
    }
    o.datos = datos;
  }
  return o;
}

interface ResultadoEvento {
  idLocal: string;
  resultado: string;
  motivo: string | null;
}

/** The whole answer is checked before any row changes, so a malformed one changes nothing. */
function leerRespuestaEventos(respuesta: unknown): {
  resultados: ResultadoEvento[];
  entregaActiva: ObjetoJson | null;
} {
  const mal = (detalle: string) =>
    new ErrorFormato(`El servidor respondió a los pasos enviados de forma inesperada: ${detalle}`);
  if (!esObjeto(respuesta)) throw mal('la respuesta no es un objeto');
  if (!Array.isArray(respuesta.resultados)) throw mal('falta la lista "resultados"');
  const resultados = respuesta.resultados.map((r, i): ResultadoEvento => {
    if (!esObjeto(r)) throw mal(`el resultado ${i + 1} no es un objeto`);
    const { id_local, resultado, motivo } = r;
    if (typeof id_local !== 'string') throw mal(`el resultado ${i + 1} no tiene "id_local"`);
    if (typeof resultado !== 'string') throw mal(`el resultado ${i + 1} no tiene "resultado"`);
    if (motivo !== undefined && motivo !== null && typeof motivo !== 'string')
      throw mal(`el "motivo" del resultado ${i + 1} no es un texto`);
    return { idLocal: id_local, resultado, motivo: motivo ?? null };
  });
  const activa = respuesta.entrega_activa;
  if (activa !== undefined && activa !== null && !esObjeto(activa))
    throw mal('"entrega_activa" no es un objeto');
  return { resultados, entregaActiva: activa ?? null };
}

/** The cache statements, on the file or inside a transaction alike. */
type Ranuras = Pick<
  SentenciasLocales,
  'leerEntregaGuardada' | 'guardarEntregaGuardada' | 'borrarEntregaGuardada'
>;

async function leerRanura(s: Ranuras, id: number): Promise<ObjetoJson | null> {
  const fila = await s.leerEntregaGuardada(id);
  if (!fila) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(fila.json);
  } catch {
    valor = undefined;
  }
  if (!esObjeto(valor)) {
    throw new ErrorFormato(
      `La copia guardada de ${NOMBRE_RANURA[id]} está dañada: no es un objeto JSON`,
    );
  }
  return valor;
}

async function escribirRanura(
  s: Ranuras,
  id: number,
  valor: ObjetoJson | null,
  ahora: Date,
): Promise<void> {
  if (valor === null) {
    await s.borrarEntregaGuardada(id);
    return;
  }
  if (!esObjeto(valor)) {
    throw new ErrorFormato(`Solo se puede guardar un objeto como ${NOMBRE_RANURA[id]}`);
  }
  await s.guardarEntregaGuardada({ id, json: JSON.stringify(valor), actualizadoEn: ahora });
}

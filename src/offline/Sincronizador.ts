import type { ClienteApi } from '../backend/ClienteApi.ts';
import { describirError, ErrorFormato } from '../backend/errores.ts';
import { traducirRechazo } from '../delivery/rechazos.ts';
import type { FotoTomada } from '../delivery/ServicioFotos.ts';
import type { LectorPosicion, Posicion } from '../dispatch/ServicioUbicacion.ts';
import { analizar } from '../model/analizar.ts';
import { aplicarPasoLocal } from '../model/aplicarPasoLocal.ts';
import type { Entrega, Ruta } from '../model/entrega.ts';
import { type AlertaPanico, EsquemaAlertaPanico } from '../model/panico.ts';
import type { TipoPaso } from '../model/pasos.ts';
import type { Registro } from '../platform/puertos.ts';
import type { BaseLocal } from './BaseLocal.ts';
import {
  guardarEntrega,
  guardarEntregaLeida,
  guardarRutaEn,
  guardarRutaLeida,
  leerEntregaGuardada,
  leerRutaGuardada,
} from './CacheEntregas.ts';
import { type EnEspera, leerEnEspera } from './enEspera.ts';
import { type DependenciasLote, enviarPendientes } from './loteEventos.ts';
import { type ResultadoSincronizacion, resultadoVacio } from './resultado.ts';
import { type DependenciasFotos, subirFotos } from './subidaFotos.ts';

// Kept under this module's name for the callers that knew them here.
/** @public */
export { RUTA_EVENTOS } from '../model/eventos.ts';
/** @public */
export { RECHAZO_CODIGO_BLOQUEADO, RECHAZO_CODIGO_INCORRECTO } from '../model/rechazos.ts';
/** @public */
export type {
  CausaInterrupcion,
  FotoDescartada,
  ResultadoSincronizacion,
  VeredictoEvento,
} from './resultado.ts';
/** @public */
export { nombreArchivo } from './subidaFotos.ts';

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

/** A step once committed, with what it left on the phone for the screen to show. */
export interface PasoRegistrado {
  idLocal: string;
  entregaActiva: Entrega | null;
  ruta: Ruta | null;
  /** The rider's pending steps and queued photos, this one included. */
  pendientes: number;
}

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
  private readonly etapas: DependenciasLote & DependenciasFotos;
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
    this.etapas = {
      api: this.api,
      base: this.base,
      reloj: this.reloj,
      leerArchivo: (ruta) => this.leerArchivo(ruta),
      registro: this.registro,
    };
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
    return (await this.registrar(tipo, datos, entregaId, false)).idLocal;
  }

  /**
   * `registrarEvento`, resolving (once committed) also with what the screen shows next: both
   * cache slots and the pending count as the commit left them. They are read inside the
   * step's own transaction, in the trip that carries its insert, so a step costs two trips to
   * the database instead of a second round of reads after the commit.
   */
  async registrarEventoLeido(
    tipo: TipoPaso,
    datos: Readonly<Record<string, unknown>> | null | undefined,
    entregaId: string,
  ): Promise<PasoRegistrado> {
    return this.registrar(tipo, datos, entregaId, true) as Promise<PasoRegistrado>;
  }

  /** The step's transaction; with `leer`, it also reads what the screen shows next. */
  private async registrar(
    tipo: TipoPaso,
    datos: Readonly<Record<string, unknown>> | null | undefined,
    entregaId: string,
    leer: boolean,
  ): Promise<PasoRegistrado | { idLocal: string }> {
    const hora = this.reloj();
    const posicion = await this.leerPosicion();
    if (datos !== null && datos !== undefined && !esObjetoPlano(datos)) {
      throw new ErrorFormato('Los datos del paso deben ser un objeto');
    }
    const datosJson = datos ? jsonSeguro(datos, 'los datos del paso') : null;
    const idLocal = this.uuid();
    const repartidorId = await this.titular();
    return this.base.transaccion(async (s) => {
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
      const [entrega, ruta, eventos, fotos] = await Promise.all([
        leerEntregaGuardada(s),
        leerRutaGuardada(s),
        leer ? s.contarEventosPendientes(repartidorId) : 0,
        leer ? s.contarFotos(repartidorId) : 0,
      ]);
      const despues = aplicarPasoLocal(tipo, entregaId, entrega, ruta);
      const ahora = this.reloj();
      if (!leer) {
        await Promise.all([
          guardarEntrega(s, despues.entrega, ahora),
          guardarRutaEn(s, despues.ruta, ahora),
        ]);
        return { idLocal };
      }
      const [entregaActiva, rutaGuardada] = await Promise.all([
        guardarEntregaLeida(s, despues.entrega, ahora),
        guardarRutaLeida(s, despues.ruta, ahora),
      ]);
      return { idLocal, entregaActiva, ruta: rutaGuardada, pendientes: eventos + fotos };
    });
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
    const [eventos, fotos] = await Promise.all([
      this.base.contarEventosPendientes(titular),
      this.base.contarFotos(titular),
    ]);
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
  async reemplazarCacheSiNadaPendiente(copias: {
    entrega?: ObjetoServidor | null;
    ruta?: ObjetoServidor | null;
  }): Promise<boolean> {
    const titular = await this.titular();
    return this.base.transaccion(async (s) => {
      // Both counts in one trip to the database.
      const [eventos, fotos] = await Promise.all([
        s.contarEventosPendientes(titular),
        s.contarFotos(titular),
      ]);
      if (eventos + fotos > 0) return false;
      if (copias.entrega !== undefined) await guardarEntrega(s, copias.entrega, this.reloj());
      if (copias.ruta !== undefined) await guardarRutaEn(s, copias.ruta, this.reloj());
      return true;
    });
  }

  // --- one run ---

  private async correr(): Promise<ResultadoSincronizacion> {
    const r = resultadoVacio();
    const titular = await this.titular();
    // Rows from a version-1 file, or recorded while the rider was unknown, go to this rider.
    if (titular !== null) await this.base.transaccion((s) => s.reclamarSinTitular(titular));
    const pendientes = await this.base.eventosPendientes(titular);
    const causa =
      (await enviarPendientes(this.etapas, pendientes, this.tamanoLote, titular, r)) ??
      (await subirFotos(this.etapas, titular, r));
    return causa ? { ...r, interrumpida: true, causa } : r;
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

/** JSON text of a value; too deep or circular data is a format error, never a RangeError. */
function jsonSeguro(valor: unknown, que: string): string {
  try {
    return JSON.stringify(valor);
  } catch (error) {
    throw new ErrorFormato(`No se pudo guardar ${que}: la forma no es válida`, { cause: error });
  }
}

function esObjetoPlano(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

import type { ClienteApi } from '../backend/ClienteApi.ts';
import { anotarFallo } from '../backend/errores.ts';
import type { ObjetoJson } from '../backend/json.ts';
import { calificarCliente } from '../delivery/calificar.ts';
import { entregar, type ResultadoEntrega } from '../delivery/entregar.ts';
import { registrarPaso } from '../delivery/pasos.ts';
import { aceptarOferta, rechazarOferta } from '../dispatch/oferta.ts';
import { activarPanico, enviarPanico } from '../dispatch/panico.ts';
import type { LectorPosicion } from '../dispatch/ServicioUbicacion.ts';
import { abrirTurno, cerrarTurno } from '../dispatch/turno.ts';
import type { Banco, Bono, DatosCobro } from '../model/cobro.ts';
import type { Entrega, Ruta } from '../model/entrega.ts';
import type { AlertaPanico } from '../model/panico.ts';
import type { TipoPaso } from '../model/pasos.ts';
import type { Repartidor, Usuario } from '../model/repartidor.ts';
import type { EnEspera } from '../offline/enEspera.ts';
import type { VeredictoEvento } from '../offline/Sincronizador.ts';
import type { CuerpoAlta, TipoDocumento } from '../onboarding/alta.ts';
import {
  type DependenciasAlta,
  enviarAlta,
  guardarAlta,
  subirDocumento,
} from '../onboarding/operacionesAlta.ts';
import type { CobroEnvio, ModoCobro, PagoMovil } from '../payments/cobro.ts';
import { cargarHistorial } from '../payments/historial.ts';
import {
  cargarDatosCobro,
  cargarModoCobro,
  confirmarCobroEnvio,
  guardarDatosCobro,
  leerModoCobroDelServidor,
  listarBancos,
} from '../payments/operacionesCobro.ts';
import type {
  EsperaCuadroPintado,
  Preferencias,
  Reactivacion,
  Registro,
} from '../platform/puertos.ts';
import {
  type CambioApp,
  type Controlador,
  INSTANTANEA_INICIAL,
  type InstantaneaApp,
  siguienteInstantanea,
} from './instantanea.ts';
import { type MemoriaSesion, memoriaEnPreferencias } from './memoriaSesion.ts';
import { refrescar, TEXTO_ERROR_DATOS } from './refresco.ts';
import * as derivar from './selectores.ts';
import type {
  ServicioFotosApp,
  ServiciosApp,
  SincronizadorApp,
  TransmisorApp,
} from './servicios.ts';
import { completarPerfil, entrarConCodigo, entrarConGoogle, salir } from './sesion.ts';

export interface OpcionesEstadoApp {
  api: ClienteApi;
  sincronizador: SincronizadorApp;
  fotos: ServicioFotosApp;
  ubicacion: LectorPosicion;
  transmisor: TransmisorApp;
  intervaloRefresco?: number;
  intervaloPosicion?: number;
  /** Clock and UUID source for what the controller stamps itself (panic alerts). */
  reloj?: () => Date;
  uuid?: () => string;
  /** Where deliberate drops of a failure are written down. */
  registro?: Registro;
  /** Where the last rider record and a pending sign-up are kept between runs. */
  preferencias?: Preferencias;
  /** How long "Salir" waits for the server before signing out on the phone alone. */
  tiempoLimiteSalida?: number;
  /** The connection back or the app in front again: a refresh then, without waiting the tick. */
  reactivacion?: Reactivacion;
  /** A step's stored copies are worked on after the frame that shows the step. */
  cuadroPintado?: EsperaCuadroPintado | undefined;
}

export type Oyente = () => void;

/**
 * What a feature operation receives: the services, the state and the one way to change it,
 * bound to the session the operation started in.
 */
interface ContextoOperacion extends ServiciosApp, Controlador {
  cuadroPintado: EsperaCuadroPintado | undefined;
  refrescar(): Promise<void>;
  refrescoEnCurso(): Promise<void> | null;
  leerModoCobro(): Promise<CambioApp>;
  enviarPanico(): Promise<boolean>;
  /** Still the session the operation started in (no "Salir" since). */
  vigente(): boolean;
  /** Applies a change that ends the session ("Salir", a session the server refused). */
  terminarSesion(cambio: CambioApp): void;
  sesionRechazada(cambio: CambioApp): void;
  /** For a refresh: the delivery or route changed by something else since it began. */
  copiasCambiadas(): boolean;
  anotarVeredictos(veredictos: readonly VeredictoEvento[]): void;
  /** The server's word on the step with this `id_local`, once a run has brought it. */
  veredictoDe(idLocal: string): VeredictoEvento | null;
  readonly tiempoLimiteSalida: number;
}

/**
 * The fields that carry a view of the rider's work. A refresh that started before another
 * operation changed one of them (a step, an accepted offer, the shift) brings an older view of
 * it than the one shown, and leaves it as it is; the next refresh brings it afresh.
 */
const VISTAS = ['perfil', 'entregaActiva', 'ruta'] as const;

/** The status of delivery `id` on screen, in hand or on the route. */
function estadoDeEntrega(estado: InstantaneaApp, id: string): string | null {
  if (estado.entregaActiva?.id === id) return estado.entregaActiva.estado;
  return estado.ruta?.entregas?.find((e) => e.id === id)?.estado ?? null;
}

/** Verdicts kept for operations that wait for their own step: far more than one run brings. */
const VEREDICTOS_GUARDADOS = 2_000;

/**
 * The one app-wide controller: owns the rider's state, the refresh and the timers. The state
 * is one immutable snapshot, replaced only by `aplicar`, which notifies once per change.
 * Feature bodies live with their feature; this class is the table of operations.
 */
export class EstadoApp implements Controlador {
  readonly api: ClienteApi;
  readonly sincronizador: SincronizadorApp;
  readonly fotos: ServicioFotosApp;
  readonly ubicacion: LectorPosicion;
  readonly transmisor: TransmisorApp;
  readonly intervaloRefresco: number;
  readonly intervaloPosicion: number;
  readonly reloj: () => Date;
  readonly uuid: () => string;
  readonly registro: Registro | undefined;

  #estado: InstantaneaApp = INSTANTANEA_INICIAL;
  #version = 0;
  /** The state's version at each field of `VISTAS`'s last change by something else than a refresh. */
  readonly #vistaCambiada = new Map<(typeof VISTAS)[number], number>();
  /** Grows on every sign-out: work started under an older value no longer writes state. */
  #generacion = 0;
  #refresco: { generacion: number; promesa: Promise<void> } | null = null;
  readonly #veredictos = new Map<string, VeredictoEvento>();
  readonly #memoria: MemoriaSesion | null;
  readonly #tiempoLimiteSalida: number;
  #salida: Promise<void> | null = null;
  #avisarSesionLeida: (iniciada: boolean) => void = () => {};
  readonly #sesionLeida = new Promise<boolean>((listo) => {
    this.#avisarSesionLeida = listo;
  });
  /**
   * While a start shows the work copy kept beside the session, what the database's own read
   * will settle: operations wait for it, and a step tapped on that copy is checked against it.
   */
  #trabajoPorConfirmar: Promise<void> | null = null;
  /** Steps shown at the tap whose commit has not answered: the copy of the work waits for them. */
  #pasosPrevistos = 0;
  #guardadoTrabajo: ReturnType<typeof setTimeout> | null = null;
  /** An alert was raised or sent by the rider: the start's read of the stored one is older. */
  #panicoDesdeInicio = false;
  readonly #reactivacion: Reactivacion | undefined;
  readonly #cuadroPintado: EsperaCuadroPintado | undefined;
  #dejarReactivacion: (() => void) | null = null;
  private temporizadorRefresco: ReturnType<typeof setInterval> | null = null;
  private temporizadorPosicion: ReturnType<typeof setInterval> | null = null;
  private readonly oyentes = new Set<Oyente>();

  constructor(opciones: OpcionesEstadoApp) {
    this.api = opciones.api;
    this.sincronizador = opciones.sincronizador;
    this.fotos = opciones.fotos;
    this.ubicacion = opciones.ubicacion;
    this.transmisor = opciones.transmisor;
    this.intervaloRefresco = opciones.intervaloRefresco ?? 15_000;
    this.intervaloPosicion = opciones.intervaloPosicion ?? 10_000;
    this.reloj = opciones.reloj ?? (() => new Date());
    this.uuid = opciones.uuid ?? (() => crypto.randomUUID());
    this.registro = opciones.registro;
    this.#tiempoLimiteSalida = opciones.tiempoLimiteSalida ?? 8_000;
    this.#reactivacion = opciones.reactivacion;
    this.#cuadroPintado = opciones.cuadroPintado;
    // A phone that knows it has no network starts saying so: its first screen is then the one
    // the first refresh would leave, and nothing on it moves when that refresh fails.
    if (opciones.reactivacion?.sinRed?.()) {
      this.#estado = { ...INSTANTANEA_INICIAL, enLinea: false };
    }
    this.#memoria = opciones.preferencias
      ? memoriaEnPreferencias(opciones.preferencias, opciones.registro)
      : null;
  }

  // --- the state and its one writer ---

  /** The state now; a new object after every change. */
  get estado(): InstantaneaApp {
    return this.#estado;
  }

  /** Replaces the state with `cambio` laid over it and notifies, once, if anything changed. */
  aplicar(cambio: CambioApp): void {
    this.aplicarDesde(cambio, null);
  }

  /** `aplicar`; from a refresh that started at state version `refrescoDesde`, when given. */
  private aplicarDesde(cambio: CambioApp, refrescoDesde: number | null): void {
    const previa = this.#estado;
    const siguiente = siguienteInstantanea(
      previa,
      refrescoDesde === null ? cambio : this.sinVistasPosteriores(cambio, refrescoDesde),
    );
    if (siguiente === previa) return;
    this.#estado = siguiente;
    this.#version++;
    if (refrescoDesde === null) {
      for (const campo of VISTAS) {
        if (siguiente[campo] !== previa[campo]) this.#vistaCambiada.set(campo, this.#version);
      }
    }
    this.recordar(previa, siguiente);
    for (const oyente of [...this.oyentes]) oyente();
  }

  /** Whether something else than a refresh changed `campo` after state version `desde`. */
  private vistaCambiadaDesde(campo: (typeof VISTAS)[number], desde: number): boolean {
    return (this.#vistaCambiada.get(campo) ?? -1) > desde;
  }

  /** A refresh's change without the views something else changed since it started. */
  private sinVistasPosteriores(cambio: CambioApp, desde: number): CambioApp {
    let propio: Record<string, unknown> | null = null;
    for (const campo of VISTAS) {
      if (!(campo in cambio) || !this.vistaCambiadaDesde(campo, desde)) continue;
      propio ??= { ...cambio };
      delete propio[campo];
      // Said of the record it came with.
      if (campo === 'perfil') delete propio.perfilGuardado;
    }
    return (propio as CambioApp | null) ?? cambio;
  }

  /** Keeps on the phone what must outlive the app: the last rider record, a pending sign-up. */
  private recordar(previa: InstantaneaApp, siguiente: InstantaneaApp): void {
    const memoria = this.#memoria;
    if (!memoria || !siguiente.iniciado) return;
    if (!siguiente.sesionIniciada) {
      if (previa.sesionIniciada) void memoria.olvidar();
      return;
    }
    if (siguiente.perfil && siguiente.perfil !== previa.perfil && !siguiente.perfilGuardado) {
      void memoria.guardarPerfil(siguiente.perfil);
    }
    if (siguiente.registroPendiente !== previa.registroPendiente) {
      void memoria.guardarRegistro(siguiente.registroPendiente);
    }
    if (
      siguiente.entregaActiva !== previa.entregaActiva ||
      siguiente.ruta !== previa.ruta ||
      siguiente.pendientes !== previa.pendientes
    ) {
      this.recordarTrabajo();
    }
  }

  /**
   * Writes the work on screen as the next start's first picture, once no step shown at its tap
   * is still waiting for the disk (the copy holds only what is stored) and out of the tap's
   * frame; changes close together are written once.
   */
  private recordarTrabajo(): void {
    if (this.#guardadoTrabajo !== null || !this.trabajoRecordable()) return;
    this.#guardadoTrabajo = setTimeout(() => {
      this.#guardadoTrabajo = null;
      if (!this.trabajoRecordable() || !this.#estado.sesionIniciada) return;
      void this.#memoria?.guardarTrabajo(this.#estado);
    }, 0);
  }

  /** No step shown at its tap waits for the disk, and the start's copy is no longer on screen. */
  private trabajoRecordable(): boolean {
    return this.#memoria !== null && this.pantallaGuardada;
  }

  /**
   * What the screen shows is what the disk holds: no step shown at its tap is still waiting
   * for its commit, and a start's drawn copy has been confirmed by the database.
   */
  get pantallaGuardada(): boolean {
    return this.#pasosPrevistos === 0 && !this.#trabajoPorConfirmar;
  }

  escuchar(oyente: Oyente): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  /** Grows on every change. */
  get version(): number {
    return this.#version;
  }

  get iniciado(): boolean {
    return this.#estado.iniciado;
  }
  get sesionIniciada(): boolean {
    return this.#estado.sesionIniciada;
  }
  get enLinea(): boolean {
    return this.#estado.enLinea;
  }
  get ocupado(): boolean {
    return this.#estado.ocupado;
  }
  get perfil(): Repartidor | null {
    return this.#estado.perfil;
  }
  get entregaActiva(): Entrega | null {
    return this.#estado.entregaActiva;
  }
  get ruta(): Ruta | null {
    return this.#estado.ruta;
  }
  get bono(): Bono | null {
    return this.#estado.bono;
  }
  get panicoPendiente(): AlertaPanico | null {
    return this.#estado.panicoPendiente;
  }
  get pendientes(): number {
    return this.#estado.pendientes;
  }
  get aviso(): string | null {
    return this.#estado.aviso;
  }
  get rechazos(): readonly string[] {
    return this.#estado.rechazos;
  }
  get modoCobro(): ModoCobro {
    return this.#estado.modoCobro;
  }
  get modoCobroCargado(): boolean {
    return this.#estado.modoCobroCargado;
  }
  get datosCobro(): DatosCobro | null {
    return this.#estado.datosCobro;
  }
  get registroPendiente(): Usuario | null {
    return this.#estado.registroPendiente;
  }
  get errorInicio(): string | null {
    return this.#estado.errorInicio;
  }
  get perfilGuardado(): boolean {
    return this.#estado.perfilGuardado;
  }
  get saliendo(): boolean {
    return this.#estado.saliendo;
  }
  get errorPerfil(): string | null {
    return this.#estado.errorPerfil;
  }
  /**
   * Whether the vault holds a session at start, as soon as `iniciar` has seen its sealed
   * tokens, before they are opened and before the cached work is in: the screens fetch the
   * code of the one they will show meanwhile. A seal that proves unusable still leads to the
   * sign-in screen. No change of state comes with it.
   */
  get sesionGuardada(): Promise<boolean> {
    return this.#sesionLeida;
  }
  get refrescoEnCurso(): Promise<void> | null {
    return this.#refresco?.promesa ?? null;
  }

  // --- derived values ---

  get enTurno(): boolean {
    return derivar.enTurno(this.#estado);
  }
  get estadoCuenta(): string | null {
    return derivar.estadoCuenta(this.#estado);
  }
  get entregasActivas(): Entrega[] {
    return derivar.entregasActivas(this.#estado);
  }
  get ofertaActual(): Entrega | null {
    return derivar.ofertaActual(this.#estado);
  }
  get pagoDirecto(): boolean {
    return derivar.pagoDirecto(this.#estado);
  }
  get faltaPagoMovil(): boolean {
    return derivar.faltaPagoMovil(this.#estado);
  }

  // --- start-up, refresh, timers, busy wrapper ---

  async iniciar(): Promise<void> {
    // The phone's database is read beside the session: a signed-in start shows the cached work
    // as soon as both are in, and the sign-in screen does not wait for the database engine.
    const guardado = this.leerGuardado();
    // The copies kept beside the session are read meanwhile too; used only when signed in.
    const recordado = this.#memoria?.leer() ?? null;
    const panico = this.leerPanicoGuardado();
    const generacion = this.#generacion;
    const cambio: { -readonly [K in keyof InstantaneaApp]?: InstantaneaApp[K] } = {};
    // Told before the vault's key has opened the tokens, which at a cold start takes longest:
    // the screens fetch the code of the one they will show meanwhile.
    const sellada = this.api.boveda.haySesionGuardada().catch((error: unknown) => {
      // The full read below tells instead, and reports its own failure to the rider.
      anotarFallo(this.registro, ORIGEN, 'sesión guardada sin mirar de antemano', error);
      return null;
    });
    void sellada.then((hay) => {
      if (hay !== null) this.#avisarSesionLeida(hay);
    });
    // The last picture of the work, drawn while the key and the database load.
    const adelanto = this.mostrarTrabajoRecordado(sellada, recordado);
    try {
      cambio.sesionIniciada = (await this.api.boveda.leer()) !== null;
    } catch (error) {
      cambio.sesionIniciada = false;
      cambio.errorInicio = `No se pudo leer tu sesión guardada. Vuelve a entrar. (${mensajeDe(error)})`;
    }
    this.#avisarSesionLeida(cambio.sesionIniciada);
    const confirmar = await adelanto;
    try {
      if (cambio.sesionIniciada && recordado) {
        const { perfil, registroPendiente } = await recordado;
        // Shown until the server answers, and marked as the last known record.
        cambio.perfil = perfil;
        cambio.perfilGuardado = perfil !== null;
        cambio.registroPendiente = registroPendiente;
      } else if (recordado) {
        // Another session's work must never be a later start's first picture.
        void this.#memoria?.olvidarTrabajo();
      }
      if (cambio.sesionIniciada) {
        // An alert raised before a reload or a kill is still to be sent, first thing. One
        // raised on the drawn copy meanwhile is newer than that read, and stays.
        const guardada = await panico;
        if (!this.#panicoDesdeInicio) cambio.panicoPendiente = guardada;
        const datos = await guardado;
        this.#trabajoPorConfirmar = null;
        // "Salir" tapped on the drawn copy: the session it ended is not brought back.
        const propio = this.#generacion === generacion ? cambio : {};
        this.aplicar({ ...propio, ...datos, iniciado: true });
      } else {
        this.#trabajoPorConfirmar = null;
        // The seal drawn from proved unusable: the picture goes with the session.
        const deshecho: CambioApp = confirmar
          ? { perfil: null, perfilGuardado: false, registroPendiente: null }
          : {};
        this.aplicar({ ...deshecho, ...cambio, iniciado: true });
        const datos = await guardado;
        // A rider who signed in meanwhile gets the cache from the sign-in's own refresh.
        if (!this.sesionIniciada) this.aplicar(datos);
      }
    } finally {
      this.#trabajoPorConfirmar = null;
      confirmar?.();
    }
    try {
      if (this.sesionIniciada) await this.refrescar();
    } catch (error) {
      // Like a tick's refresh: the failure is dropped and the 15 s tick tries again.
      anotarFallo(this.registro, ORIGEN, 'primer refresco fallido', error);
    }
    this.iniciarTemporizadores();
  }

  /**
   * With sealed tokens and a copy of the work kept beside them, shows that copy at once,
   * before the key opens the tokens and before the database answers: both take longest at a
   * cold start. Until `iniciar` calls the returned function, operations wait and a step is
   * checked against the database's own read. Null when nothing was shown.
   */
  private async mostrarTrabajoRecordado(
    sellada: Promise<boolean | null>,
    recordado: ReturnType<MemoriaSesion['leer']> | null,
  ): Promise<(() => void) | null> {
    if (!recordado || (await sellada) !== true) return null;
    const { perfil, registroPendiente, trabajo } = await recordado;
    if (!trabajo || this.#estado.iniciado) return null;
    let confirmar = () => {};
    this.#trabajoPorConfirmar = new Promise<void>((listo) => {
      confirmar = listo;
    });
    this.aplicar({
      sesionIniciada: true,
      perfil,
      perfilGuardado: perfil !== null,
      registroPendiente,
      ...trabajo,
      iniciado: true,
    });
    return confirmar;
  }

  private async leerPanicoGuardado(): Promise<AlertaPanico | null> {
    try {
      return await this.sincronizador.leerPanicoPendiente();
    } catch (error) {
      // An unreadable stored alert cannot be sent; the rider can raise a new one.
      anotarFallo(this.registro, ORIGEN, 'alerta de pánico guardada ilegible', error);
      return null;
    }
  }

  /** The cached work as a change, or the text of why it could not be read. */
  private async leerGuardado(): Promise<CambioApp> {
    try {
      // Issued together, the reads reach the database in one trip.
      const [entregaActiva, ruta, pendientes] = await Promise.all([
        this.sincronizador.leerEntregaActiva(),
        this.sincronizador.leerRuta(),
        this.sincronizador.contarPendientes(),
      ]);
      return { entregaActiva, ruta, pendientes };
    } catch (error) {
      return { errorInicio: `${TEXTO_ERROR_DATOS} (${mensajeDe(error)})` };
    }
  }

  refrescar(): Promise<void> {
    // While "Salir" runs nothing new reads the server for the leaving rider.
    if (this.#estado.saliendo) return Promise.resolve();
    // A pull on the drawn copy joins the start's own refresh, once the database has answered.
    const copia = this.#trabajoPorConfirmar;
    if (copia) return copia.then(() => this.refrescar());
    const enCurso = this.#refresco;
    // A refresh from before a sign-out writes nothing any more: the new session gets its own.
    if (enCurso && enCurso.generacion === this.#generacion) return enCurso.promesa;
    const generacion = this.#generacion;
    const desde = this.#version;
    const promesa: Promise<void> = refrescar(this.contexto(undefined, desde)).finally(() => {
      if (this.#refresco?.promesa === promesa) this.#refresco = null;
    });
    this.#refresco = { generacion, promesa };
    return promesa;
  }

  async conOcupado<T>(accion: () => Promise<T>): Promise<T> {
    this.aplicar({ ocupado: true, aviso: null });
    try {
      return await accion();
    } finally {
      this.aplicar({ ocupado: false });
    }
  }

  /**
   * A feature operation inside the busy wrapper. Its changes are shown together with the
   * end of the busy state (one notification at the start, one at the end); while it runs,
   * it reads its own changes.
   */
  private async ocupadoCon<T>(operacion: (contexto: ContextoOperacion) => Promise<T>): Promise<T> {
    // Nothing acts on the start's copy of the work: it waits for the database's read.
    if (this.#trabajoPorConfirmar) await this.#trabajoPorConfirmar;
    const lote: { cambio: CambioApp } = { cambio: {} };
    const contexto = this.contexto(lote);
    this.aplicar({ ocupado: true, aviso: null });
    try {
      return await operacion(contexto);
    } finally {
      this.aplicar(contexto.vigente() ? { ...lote.cambio, ocupado: false } : { ocupado: false });
    }
  }

  private iniciarTemporizadores(): void {
    const refrescoDeFondo = (motivo: string) => {
      if (!this.sesionIniciada || this.ocupado || this.#estado.saliendo) return;
      this.refrescar().catch((error: unknown) => {
        // A background refresh that fails is dropped; the next tick tries again.
        anotarFallo(this.registro, ORIGEN, `refresco ${motivo} fallido`, error);
      });
    };
    this.temporizadorRefresco ??= setInterval(
      () => refrescoDeFondo('periódico'),
      this.intervaloRefresco,
    );
    this.#dejarReactivacion ??=
      this.#reactivacion?.escuchar(() => refrescoDeFondo('al volver')) ?? null;
    this.temporizadorPosicion ??= setInterval(() => {
      if (!this.sesionIniciada || !this.enTurno) return;
      this.transmisor.tick().catch((error: unknown) => {
        // Position reports never reach the rider; the next tick decides again.
        anotarFallo(this.registro, ORIGEN, 'reporte de posición fallido', error);
      });
    }, this.intervaloPosicion);
  }

  /** For tests and tools that build several controllers in one process. */
  detenerTemporizadores(): void {
    if (this.temporizadorRefresco) clearInterval(this.temporizadorRefresco);
    if (this.temporizadorPosicion) clearInterval(this.temporizadorPosicion);
    this.#dejarReactivacion?.();
    this.temporizadorRefresco = null;
    this.temporizadorPosicion = null;
    this.#dejarReactivacion = null;
  }

  get temporizadoresActivos(): boolean {
    return this.temporizadorRefresco !== null && this.temporizadorPosicion !== null;
  }

  /**
   * The services and the state for one operation. Its `aplicar` belongs to the session the
   * operation started in: after "Salir" it writes nothing.
   */
  private contexto(lote?: { cambio: CambioApp }, refrescoDesde?: number): ContextoOperacion {
    const generacion = this.#generacion;
    const vigente = () => generacion === this.#generacion;
    const app = this;
    const contexto: ContextoOperacion = {
      api: this.api,
      sincronizador: this.sincronizador,
      fotos: this.fotos,
      ubicacion: this.ubicacion,
      transmisor: this.transmisor,
      reloj: this.reloj,
      uuid: this.uuid,
      registro: this.registro,
      tiempoLimiteSalida: this.#tiempoLimiteSalida,
      cuadroPintado: this.#cuadroPintado,
      get estado() {
        return lote ? siguienteInstantanea(app.#estado, lote.cambio) : app.#estado;
      },
      aplicar: (cambio) => {
        if (lote) lote.cambio = { ...lote.cambio, ...cambio };
        else if (vigente()) this.aplicarDesde(cambio, refrescoDesde ?? null);
      },
      vigente,
      terminarSesion: (cambio) => this.terminarSesion(cambio),
      sesionRechazada: (cambio) => {
        if (vigente()) this.terminarSesion(cambio);
      },
      copiasCambiadas: () =>
        refrescoDesde !== undefined &&
        (this.vistaCambiadaDesde('entregaActiva', refrescoDesde) ||
          this.vistaCambiadaDesde('ruta', refrescoDesde)),
      anotarVeredictos: (veredictos) => this.anotarVeredictos(veredictos),
      veredictoDe: (idLocal) => this.#veredictos.get(idLocal) ?? null,
      refrescar: () => this.refrescar(),
      refrescoEnCurso: () => this.refrescoEnCurso,
      leerModoCobro: () => leerModoCobroDelServidor(contexto),
      enviarPanico: () => enviarPanico(contexto),
    };
    return contexto;
  }

  private anotarVeredictos(veredictos: readonly VeredictoEvento[]): void {
    for (const v of veredictos) {
      this.#veredictos.delete(v.idLocal);
      this.#veredictos.set(v.idLocal, v);
    }
    // The oldest go first; a proof waits for a verdict of the run right after its step.
    for (const clave of this.#veredictos.keys()) {
      if (this.#veredictos.size <= VEREDICTOS_GUARDADOS) break;
      this.#veredictos.delete(clave);
    }
  }

  /** Ends the current session for the controller: later writes of earlier work are dropped. */
  private terminarSesion(cambio: CambioApp): void {
    this.#generacion++;
    this.aplicar(cambio);
  }

  // --- sign-in ---

  entrarConCodigo(telefono: string, codigo: string): Promise<void> {
    return entrarConCodigo(this.contexto(), telefono, codigo);
  }

  entrarConGoogle(idToken: string): Promise<void> {
    return entrarConGoogle(this.contexto(), idToken);
  }

  completarPerfil(datos: {
    nombre: string;
    apellido: string;
    correo: string;
    telefono?: string;
  }): Promise<void> {
    return completarPerfil(this.contexto(), datos);
  }

  /** One sign-out at a time: a second tap gets the one already running. */
  salir(): Promise<void> {
    this.#salida ??= salir(this.contexto()).finally(() => {
      this.#salida = null;
    });
    return this.#salida;
  }

  // --- feature operations (one line each; bodies live with their feature) ---

  // what is waiting on the phone
  leerEnEspera(): Promise<EnEspera> {
    return this.sincronizador.leerEnEspera();
  }

  // delivery steps
  registrarPaso(tipo: TipoPaso, entregaId: string, datos?: ObjetoJson | null): Promise<void> {
    const pendiente = this.#trabajoPorConfirmar;
    if (pendiente) return this.pasoTrasConfirmar(pendiente, tipo, entregaId, datos ?? null);
    return this.registrarPasoAlInstante(tipo, entregaId, datos ?? null);
  }

  private async registrarPasoAlInstante(
    tipo: TipoPaso,
    entregaId: string,
    datos: ObjetoJson | null,
  ): Promise<void> {
    // A card's step moves the card on in the tap's frame; the proof keeps its own order.
    this.#pasosPrevistos++;
    try {
      await registrarPaso(this.contexto(), tipo, entregaId, datos, { alInstante: true });
    } finally {
      this.#pasosPrevistos--;
      this.recordarTrabajo();
    }
  }

  /**
   * A step tapped on the start's copy of the work waits for the database's read, and goes on
   * only if that read shows the delivery in the state the rider saw: a copy one step behind
   * (the app killed between a commit and its copy) must not record a step twice.
   */
  private async pasoTrasConfirmar(
    pendiente: Promise<void>,
    tipo: TipoPaso,
    entregaId: string,
    datos: ObjetoJson | null,
  ): Promise<void> {
    const visto = estadoDeEntrega(this.#estado, entregaId);
    await pendiente;
    if (estadoDeEntrega(this.#estado, entregaId) !== visto) {
      this.registro?.anotar(
        'aviso',
        ORIGEN,
        `paso ${tipo} tocado sobre una copia vieja de la entrega: no se registra`,
      );
      return;
    }
    await this.registrarPasoAlInstante(tipo, entregaId, datos);
  }

  // shift and offers
  abrirTurno(): Promise<void> {
    return this.ocupadoCon(abrirTurno);
  }

  cerrarTurno(): Promise<void> {
    return this.ocupadoCon(cerrarTurno);
  }

  aceptarOferta(): Promise<void> {
    return this.ocupadoCon(aceptarOferta);
  }

  rechazarOferta(): Promise<void> {
    return this.ocupadoCon(rechazarOferta);
  }

  // delivery proof and rating
  entregar(codigo: string, cobro: CobroEnvio | null, entregaId: string): Promise<ResultadoEntrega> {
    return entregar(this.contexto(), codigo, cobro, entregaId);
  }

  calificarCliente(subpedidoId: string, estrellas: number, comentario: string): Promise<void> {
    return calificarCliente(this.contexto(), subpedidoId, estrellas, comentario);
  }

  // panic alert
  activarPanico(): Promise<boolean> {
    this.#panicoDesdeInicio = true;
    return activarPanico(this.contexto());
  }

  enviarPanico(): Promise<boolean> {
    this.#panicoDesdeInicio = true;
    return enviarPanico(this.contexto());
  }

  // onboarding
  guardarAlta(cuerpo: CuerpoAlta): Promise<void> {
    return guardarAlta(this.dependenciasAlta(), cuerpo);
  }

  enviarAlta(): Promise<void> {
    return enviarAlta(this.dependenciasAlta());
  }

  subirDocumento(tipo: TipoDocumento, opciones: { galeria?: boolean } = {}): Promise<boolean> {
    return subirDocumento(this.dependenciasAlta(), tipo, opciones);
  }

  private dependenciasAlta(): DependenciasAlta {
    const fuera = this.contexto();
    let dentro: ContextoOperacion | null = null;
    return {
      api: this.api,
      fotos: this.fotos,
      // The record arrives inside the busy wrapper and shows with its end.
      conOcupado: (accion) =>
        this.ocupadoCon(async (contexto) => {
          dentro = contexto;
          try {
            return await accion();
          } finally {
            dentro = null;
          }
        }),
      // An answer that arrives after "Salir" must not bring the rider record back.
      ponerPerfil: (perfil) => (dentro ?? fuera).aplicar({ perfil, perfilGuardado: false }),
    };
  }

  // fee collection
  cargarModoCobro(opciones: { forzar?: boolean } = {}): Promise<void> {
    return cargarModoCobro(this.contexto(), opciones);
  }

  cargarDatosCobro(): Promise<DatosCobro | null> {
    return cargarDatosCobro(this.contexto());
  }

  listarBancos(): Promise<Banco[]> {
    return listarBancos(this.contexto());
  }

  guardarDatosCobro(aceptaEfectivo: boolean, pagoMovil: PagoMovil | null): Promise<void> {
    return this.ocupadoCon((c) => guardarDatosCobro(c, aceptaEfectivo, pagoMovil));
  }

  confirmarCobroEnvio(entregaId: string, cobro: CobroEnvio): Promise<void> {
    return confirmarCobroEnvio(this.contexto(), entregaId, cobro);
  }

  // delivery history
  cargarHistorial(): Promise<ObjetoJson[]> {
    return cargarHistorial(this.contexto());
  }
}

const ORIGEN = 'EstadoApp';

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

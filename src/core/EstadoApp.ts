import type { ClienteApi } from '../backend/ClienteApi.ts';
import type { ObjetoJson } from '../backend/json.ts';
import { calificarCliente } from '../delivery/calificar.ts';
import { entregar, type ResultadoEntrega } from '../delivery/entregar.ts';
import { entregasActivas, registrarPaso } from '../delivery/pasos.ts';
import { aceptarOferta, ofertaActual, rechazarOferta } from '../dispatch/oferta.ts';
import { activarPanico, enviarPanico } from '../dispatch/panico.ts';
import type { LectorPosicion } from '../dispatch/ServicioUbicacion.ts';
import { abrirTurno, cerrarTurno } from '../dispatch/turno.ts';
import type { TipoPaso } from '../model/pasos.ts';
import type { EnEspera } from '../offline/enEspera.ts';
import type { CuerpoAlta, TipoDocumento } from '../onboarding/alta.ts';
import {
  type DependenciasAlta,
  enviarAlta,
  guardarAlta,
  subirDocumento,
} from '../onboarding/operacionesAlta.ts';
import {
  type CobroEnvio,
  faltaPagoMovil,
  type ModoCobro,
  type PagoMovil,
} from '../payments/cobro.ts';
import {
  cargarDatosCobro,
  cargarModoCobro,
  confirmarCobroEnvio,
  guardarDatosCobro,
  listarBancos,
} from '../payments/operacionesCobro.ts';
import { refrescar, TEXTO_ERROR_DATOS } from './refresco.ts';
import type { ServicioFotosApp, SincronizadorApp, TransmisorApp } from './servicios.ts';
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
}

export type Oyente = () => void;

/**
 * The one app-wide controller: owns the rider's state, the refresh and the timers, and
 * notifies the screens on every change. Feature bodies live with their feature; this class
 * is the table of operations.
 */
export class EstadoApp {
  readonly api: ClienteApi;
  readonly sincronizador: SincronizadorApp;
  readonly fotos: ServicioFotosApp;
  readonly ubicacion: LectorPosicion;
  readonly transmisor: TransmisorApp;
  readonly intervaloRefresco: number;
  readonly intervaloPosicion: number;
  readonly reloj: () => Date;
  readonly uuid: () => string;

  iniciado = false;
  sesionIniciada = false;
  enLinea = true;
  ocupado = false;
  perfil: ObjetoJson | null = null;
  entregaActiva: ObjetoJson | null = null;
  ruta: ObjetoJson | null = null;
  bono: ObjetoJson | null = null;
  panicoPendiente: ObjetoJson | null = null;
  pendientes = 0;
  aviso: string | null = null;
  rechazos: string[] = [];
  modoCobro: ModoCobro = { modo: 'centralizado' };
  modoCobroCargado = false;
  datosCobro: ObjetoJson | null = null;
  registroPendiente: ObjetoJson | null = null;
  /** Why the stored state could not be read at start, for the screens to show. */
  errorInicio: string | null = null;
  /** Why the last rider-record request failed with an answer (not a dead network). */
  errorPerfil: string | null = null;
  refrescoEnCurso: Promise<void> | null = null;
  /** Grows on every notification; screens use it as their snapshot. */
  version = 0;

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
  }

  // --- change notifier ---

  escuchar(oyente: Oyente): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  notificar(): void {
    this.version++;
    for (const oyente of [...this.oyentes]) oyente();
  }

  // --- derived values ---

  get enTurno(): boolean {
    return this.perfil?.en_turno === true;
  }

  get estadoCuenta(): string | null {
    const estado = this.perfil?.estado;
    return typeof estado === 'string' ? estado : null;
  }

  get entregasActivas(): ObjetoJson[] {
    return entregasActivas(this.ruta, this.entregaActiva);
  }

  get pagoDirecto(): boolean {
    return this.modoCobro.modo === 'directo';
  }

  get faltaPagoMovil(): boolean {
    return faltaPagoMovil(this.pagoDirecto, this.datosCobro);
  }

  // --- start-up, refresh, timers, busy wrapper ---

  async iniciar(): Promise<void> {
    // The phone's database is read beside the session: a signed-in start shows the cached work
    // as soon as both are in, and the sign-in screen does not wait for the database engine.
    const guardado = this.leerGuardado();
    try {
      this.sesionIniciada = (await this.api.boveda.leer()) !== null;
    } catch (error) {
      this.sesionIniciada = false;
      this.errorInicio = `No se pudo leer tu sesión guardada. Vuelve a entrar. (${mensajeDe(error)})`;
    }
    if (this.sesionIniciada) this.aplicarGuardado(await guardado);
    this.iniciado = true;
    this.notificar();
    if (!this.sesionIniciada) {
      const datos = await guardado;
      // A rider who signed in meanwhile gets the cache from the sign-in's own refresh.
      if (!this.sesionIniciada) {
        this.aplicarGuardado(datos);
        this.notificar();
      }
    }
    try {
      if (this.sesionIniciada) await this.refrescar();
    } catch {
      // Like a tick's refresh: the failure is dropped and the 15 s tick tries again.
    }
    this.iniciarTemporizadores();
  }

  private async leerGuardado(): Promise<
    { entregaActiva: ObjetoJson | null; ruta: ObjetoJson | null; pendientes: number } | string
  > {
    try {
      return {
        entregaActiva: await this.sincronizador.leerEntregaActiva(),
        ruta: await this.sincronizador.leerRuta(),
        pendientes: await this.sincronizador.contarPendientes(),
      };
    } catch (error) {
      return `${TEXTO_ERROR_DATOS} (${mensajeDe(error)})`;
    }
  }

  private aplicarGuardado(datos: Awaited<ReturnType<EstadoApp['leerGuardado']>>): void {
    if (typeof datos === 'string') {
      this.errorInicio = datos;
      return;
    }
    this.entregaActiva = datos.entregaActiva;
    this.ruta = datos.ruta;
    this.pendientes = datos.pendientes;
  }

  refrescar(): Promise<void> {
    if (this.refrescoEnCurso) return this.refrescoEnCurso;
    const refresco = refrescar(this).finally(() => {
      this.refrescoEnCurso = null;
    });
    this.refrescoEnCurso = refresco;
    return refresco;
  }

  async conOcupado<T>(accion: () => Promise<T>): Promise<T> {
    this.ocupado = true;
    this.aviso = null;
    this.notificar();
    try {
      return await accion();
    } finally {
      this.ocupado = false;
      this.notificar();
    }
  }

  private iniciarTemporizadores(): void {
    this.temporizadorRefresco ??= setInterval(() => {
      if (!this.sesionIniciada || this.ocupado) return;
      this.refrescar().catch(() => {
        // A tick's refresh that fails is dropped; the next tick tries again.
      });
    }, this.intervaloRefresco);
    this.temporizadorPosicion ??= setInterval(() => {
      if (!this.sesionIniciada || !this.enTurno) return;
      this.transmisor.tick().catch(() => {
        // Position reports never reach the rider; the next tick decides again.
      });
    }, this.intervaloPosicion);
  }

  /** For tests and tools that build several controllers in one process. */
  detenerTemporizadores(): void {
    if (this.temporizadorRefresco) clearInterval(this.temporizadorRefresco);
    if (this.temporizadorPosicion) clearInterval(this.temporizadorPosicion);
    this.temporizadorRefresco = null;
    this.temporizadorPosicion = null;
  }

  get temporizadoresActivos(): boolean {
    return this.temporizadorRefresco !== null && this.temporizadorPosicion !== null;
  }

  // --- sign-in ---

  entrarConCodigo(telefono: string, codigo: string): Promise<void> {
    return entrarConCodigo(this, telefono, codigo);
  }

  entrarConGoogle(idToken: string): Promise<void> {
    return entrarConGoogle(this, idToken);
  }

  completarPerfil(datos: {
    nombre: string;
    apellido: string;
    correo: string;
    telefono?: string;
  }): Promise<void> {
    return completarPerfil(this, datos);
  }

  salir(): Promise<void> {
    return salir(this);
  }

  // --- delivery steps ---

  registrarPaso(tipo: TipoPaso, entregaId: string, datos?: ObjetoJson | null): Promise<void> {
    return registrarPaso(this, tipo, entregaId, datos ?? null);
  }

  // --- feature operations (one line each; bodies live with their feature) ---

  // what is waiting on the phone
  leerEnEspera(): Promise<EnEspera> {
    return this.sincronizador.leerEnEspera();
  }

  // shift and offers
  abrirTurno(): Promise<void> {
    return abrirTurno(this);
  }

  cerrarTurno(): Promise<void> {
    return cerrarTurno(this);
  }

  get ofertaActual(): ObjetoJson | null {
    return ofertaActual(this.ruta, this.entregaActiva);
  }

  aceptarOferta(): Promise<void> {
    return aceptarOferta(this);
  }

  rechazarOferta(): Promise<void> {
    return rechazarOferta(this);
  }

  // delivery proof and rating
  entregar(codigo: string, cobro: CobroEnvio | null, entregaId: string): Promise<ResultadoEntrega> {
    return entregar(this, codigo, cobro, entregaId);
  }

  calificarCliente(subpedidoId: string, estrellas: number, comentario: string): Promise<void> {
    return calificarCliente(this, subpedidoId, estrellas, comentario);
  }

  // panic alert
  activarPanico(): Promise<boolean> {
    return activarPanico(this);
  }

  enviarPanico(): Promise<boolean> {
    return enviarPanico(this);
  }

  // onboarding
  guardarAlta(cuerpo: CuerpoAlta): Promise<void> {
    return guardarAlta(this.dependenciasAlta, cuerpo);
  }

  enviarAlta(): Promise<void> {
    return enviarAlta(this.dependenciasAlta);
  }

  subirDocumento(tipo: TipoDocumento, opciones: { galeria?: boolean } = {}): Promise<boolean> {
    return subirDocumento(this.dependenciasAlta, tipo, opciones);
  }

  private get dependenciasAlta(): DependenciasAlta {
    return {
      api: this.api,
      fotos: this.fotos,
      conOcupado: (accion) => this.conOcupado(accion),
      ponerPerfil: (perfil) => {
        // An answer that arrives after "Salir" must not bring the rider record back.
        if (this.sesionIniciada) this.perfil = perfil;
      },
    };
  }

  // fee collection
  cargarModoCobro(opciones: { forzar?: boolean } = {}): Promise<void> {
    return cargarModoCobro(this, opciones);
  }

  cargarDatosCobro(): Promise<ObjetoJson | null> {
    return cargarDatosCobro(this);
  }

  listarBancos(): Promise<ObjetoJson[]> {
    return listarBancos(this);
  }

  guardarDatosCobro(aceptaEfectivo: boolean, pagoMovil: PagoMovil | null): Promise<void> {
    return guardarDatosCobro(this, aceptaEfectivo, pagoMovil);
  }

  confirmarCobroEnvio(entregaId: string, cobro: CobroEnvio): Promise<void> {
    return confirmarCobroEnvio(this, entregaId, cobro);
  }
}

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

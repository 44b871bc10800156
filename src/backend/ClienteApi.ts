import type * as v from 'valibot';
import { analizar, excedeProfundidad } from '../model/analizar.ts';
import { EsquemaUsuario, type Usuario } from '../model/repartidor.ts';
import { EsquemaSesionIniciada, EsquemaTokens } from '../model/sesion.ts';
import type { ClienteHttp, Registro } from '../platform/puertos.ts';
import type { BovedaSesion } from './BovedaSesion.ts';
import {
  anotarFallo,
  ErrorAlmacen,
  ErrorApi,
  ErrorApp,
  ErrorFormato,
  ErrorSinConexion,
  tipoDeError,
} from './errores.ts';
import { esObjeto, type ObjetoJson } from './json.ts';

export type MetodoHttp = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface OpcionesPedido {
  autenticar?: boolean;
  cuerpo?: unknown;
}

export interface OpcionesSubida {
  /** Sent as "Idempotency-Key": the server stores one upload per key, however often it comes. */
  claveIdempotencia?: string;
}

export interface CanalesEntrada {
  telegram: boolean;
  google: boolean;
}

export interface RespuestaCodigo {
  codigoPrueba: string | null;
  canal: string | null;
  destino: string | null;
  correoDisponible: boolean;
  telegramEnlace: string | null;
}

export const PREFIJO_TELEGRAM = 'https://t.me/';

/** No answer of this API comes near this; photos go the other way. */
export const TAMANO_MAXIMO_RESPUESTA = 4 * 1024 * 1024;

const ORIGEN = 'ClienteApi';

const decodificador = new TextDecoder('utf-8', { fatal: true });

/** How a renewal ended; only a refusal deletes the tokens. */
type Renovacion =
  | 'renovada'
  | 'rechazada'
  | 'fallida'
  | 'sin_conexion'
  | 'sin_sesion'
  /** The vault could not be read: the phone's storage failed, not the network. */
  | ErrorAlmacen;

/** The app's only way to the backend: JSON over HTTPS with a bearer token. */
export class ClienteApi {
  readonly boveda: BovedaSesion;
  readonly urlBase: string;
  private readonly tiempoLimite: number;
  private readonly pausaCuerpo: number;
  private readonly tiempoCuerpo: number;
  private readonly http: ClienteHttp;
  private readonly registro: Registro | undefined;
  private renovacionEnCurso: Promise<Renovacion> | null = null;

  constructor(opciones: {
    boveda: BovedaSesion;
    urlBase: string;
    /** The wait for an answer's head. */
    tiempoLimite?: number;
    /** The longest pause while a body arrives. */
    pausaMaximaCuerpo?: number;
    /** The whole body, however steadily it trickles in. */
    tiempoLimiteCuerpo?: number;
    http?: ClienteHttp;
    registro?: Registro;
  }) {
    this.boveda = opciones.boveda;
    this.urlBase = opciones.urlBase;
    this.tiempoLimite = opciones.tiempoLimite ?? 20_000;
    this.pausaCuerpo = opciones.pausaMaximaCuerpo ?? 20_000;
    this.tiempoCuerpo = opciones.tiempoLimiteCuerpo ?? 120_000;
    this.http = opciones.http ?? ((entrada, init) => fetch(entrada, init));
    this.registro = opciones.registro;
  }

  async pedir(
    metodo: MetodoHttp,
    ruta: string,
    { autenticar = true, cuerpo }: OpcionesPedido = {},
  ): Promise<unknown> {
    const texto = cuerpo === undefined ? undefined : jsonDelPedido(cuerpo);
    const intento = async (): Promise<Respuesta> => {
      const cabeceras: Record<string, string> = {};
      if (texto !== undefined) cabeceras['Content-Type'] = 'application/json; charset=utf-8';
      if (autenticar) await this.autorizar(cabeceras);
      return this.enviar(this.urlBase + ruta, { method: metodo, headers: cabeceras, body: texto });
    };
    const respuesta = await this.conRenovacion(intento, autenticar);
    return decodificarRespuesta(respuesta, this.registro);
  }

  obtener(ruta: string): Promise<unknown> {
    return this.pedir('GET', ruta);
  }

  /** `pedir`, with the answer checked against `esquema`; `que` names it in the format error. */
  async pedirValidado<E extends v.GenericSchema>(
    esquema: E,
    que: string,
    metodo: MetodoHttp,
    ruta: string,
    opciones: OpcionesPedido = {},
  ): Promise<v.InferOutput<E>> {
    return analizar(esquema, await this.pedir(metodo, ruta, opciones), que);
  }

  async subirArchivo(
    ruta: string,
    bytes: Uint8Array,
    nombreArchivo: string,
    tipoMedio: string,
    campos: Record<string, string> = {},
    opciones: OpcionesSubida = {},
  ): Promise<unknown> {
    const barra = tipoMedio.indexOf('/');
    const tipo = barra < 0 ? tipoMedio : tipoMedio.slice(0, barra);
    const subtipo = barra < 0 ? 'octet-stream' : tipoMedio.slice(barra + 1);
    const intento = async (): Promise<Respuesta> => {
      const formulario = new FormData();
      for (const [clave, valor] of Object.entries(campos)) formulario.append(clave, valor);
      const contenido = new Uint8Array(bytes.byteLength);
      contenido.set(bytes);
      formulario.append(
        'archivo',
        new Blob([contenido], { type: `${tipo}/${subtipo}` }),
        nombreArchivo,
      );
      const cabeceras: Record<string, string> = {};
      if (opciones.claveIdempotencia) cabeceras['Idempotency-Key'] = opciones.claveIdempotencia;
      await this.autorizar(cabeceras);
      return this.enviar(this.urlBase + ruta, {
        method: 'POST',
        headers: cabeceras,
        body: formulario,
      });
    };
    const respuesta = await this.conRenovacion(intento, true);
    return decodificarRespuesta(respuesta, this.registro);
  }

  /** True when new tokens were obtained and stored. Never fails; single flight. */
  async renovarSesion(): Promise<boolean> {
    return (await this.renovarUnaVez()) === 'renovada';
  }

  // --- sign-in and account calls ---

  async canalesEntrada(): Promise<CanalesEntrada> {
    try {
      const r = await this.pedir('GET', '/auth/otp/canales', { autenticar: false });
      if (!esObjeto(r)) return { telegram: false, google: false };
      return { telegram: r.telegram === true, google: r.google === true };
    } catch (error) {
      // Without the lookup the optional channels are simply not offered.
      anotarFallo(this.registro, ORIGEN, 'canales de entrada no disponibles', error);
      return { telegram: false, google: false };
    }
  }

  async solicitarCodigo(
    telefono: string,
    { porCorreo = false, porTelegram = false }: { porCorreo?: boolean; porTelegram?: boolean } = {},
  ): Promise<RespuestaCodigo> {
    const cuerpo: Record<string, string> = { telefono };
    if (porCorreo) cuerpo.canal = 'correo';
    else if (porTelegram) cuerpo.canal = 'telegram';
    const r = await this.pedir('POST', '/auth/otp/solicitar', { autenticar: false, cuerpo });
    if (!esObjeto(r))
      throw new ErrorFormato('Respuesta inesperada del servidor al pedir el código');
    return {
      codigoPrueba: textoOpcional(r, 'codigo_prueba'),
      canal: textoOpcional(r, 'canal'),
      destino: textoOpcional(r, 'destino'),
      correoDisponible: banderaOpcional(r, 'correo_disponible'),
      telegramEnlace: textoOpcional(r, 'telegram_enlace'),
    };
  }

  async verificarCodigo(telefono: string, codigo: string): Promise<Usuario> {
    const generacion = this.boveda.generacion;
    const dispositivo_id = await this.boveda.idDispositivo();
    const r = await this.pedir('POST', '/auth/otp/verificar', {
      autenticar: false,
      cuerpo: { telefono, codigo, dispositivo_id },
    });
    return this.guardarSesion(r, generacion);
  }

  async autenticarGoogle(idToken: string): Promise<Usuario> {
    const generacion = this.boveda.generacion;
    const dispositivo_id = await this.boveda.idDispositivo();
    const r = await this.pedir('POST', '/auth/google', {
      autenticar: false,
      cuerpo: { id_token: idToken, dispositivo_id },
    });
    return this.guardarSesion(r, generacion);
  }

  async vincularGoogle(idToken: string): Promise<ObjetoJson> {
    const r = await this.pedir('POST', '/auth/google/vincular', { cuerpo: { id_token: idToken } });
    if (!esObjeto(r))
      throw new ErrorFormato('Respuesta inesperada del servidor al vincular Google');
    return r;
  }

  /**
   * Tells the server, ignoring any failure, and deletes the stored tokens. Never fails. A
   * renewal or sign-in still running when it starts stores nothing afterwards.
   */
  async cerrarSesion(): Promise<void> {
    this.boveda.nuevaGeneracion();
    try {
      await this.pedir('POST', '/auth/cerrar');
    } catch (error) {
      // Signing out must work without signal; the server forgets the session on its own.
      anotarFallo(this.registro, ORIGEN, 'cierre de sesión no llegó al servidor', error);
    }
    try {
      await this.boveda.borrar();
    } catch (error) {
      // Nothing more can be done here; the next start reads whatever is left.
      anotarFallo(this.registro, ORIGEN, 'no se pudieron borrar los tokens', error);
    }
  }

  // --- internals ---

  /** The answer is checked whole before the tokens are stored: a bad one stores nothing. */
  private async guardarSesion(r: unknown, generacion: number): Promise<Usuario> {
    const sesion = analizar(EsquemaSesionIniciada, r, 'la sesión');
    const usuario = analizar(EsquemaUsuario, sesion.usuario, 'el usuario');
    // Whose rows the outbox sends; written first, so stored tokens always have their rider.
    await this.boveda.guardarTitular(idDe(usuario.id));
    const guardada = await this.boveda.guardarEnGeneracion(
      { tokenAcceso: sesion.token_acceso, tokenRefresco: sesion.token_refresco },
      generacion,
    );
    if (!guardada) throw new ErrorApp('La sesión se cerró antes de terminar de entrar');
    return usuario;
  }

  private async autorizar(cabeceras: Record<string, string>): Promise<void> {
    let tokens: Awaited<ReturnType<BovedaSesion['leer']>>;
    try {
      tokens = await this.boveda.leer();
    } catch (error) {
      if (error instanceof ErrorAlmacen) throw error;
      throw new ErrorAlmacen('No se pudo leer tu sesión guardada en el teléfono', { cause: error });
    }
    if (tokens) cabeceras.Authorization = `Bearer ${tokens.tokenAcceso}`;
  }

  private async conRenovacion(
    intento: () => Promise<Respuesta>,
    renovable: boolean,
  ): Promise<Respuesta> {
    const primera = await this.transportar(intento);
    if (primera.estado !== 401 || !renovable) return primera;
    const renovacion = await this.renovarUnaVez();
    if (renovacion instanceof ErrorAlmacen) throw renovacion;
    if (renovacion === 'sin_conexion') {
      // The session may well be valid: the renewal did not get through, which is no refusal.
      throw new ErrorSinConexion({ cause: new Error('la renovación de la sesión no llegó') });
    }
    if (renovacion !== 'renovada') return primera;
    return this.transportar(intento);
  }

  /** One attempt; whatever is not an answer or one of the app's own errors is no connection. */
  private async transportar(intento: () => Promise<Respuesta>): Promise<Respuesta> {
    try {
      return await intento();
    } catch (error) {
      if (error instanceof ErrorApp) throw error;
      throw new ErrorSinConexion({ cause: error });
    }
  }

  /**
   * Sends one request. The time limit covers the answer's head; the body then has a limit on
   * every pause, an overall limit and a size cap, so no answer holds a caller forever.
   */
  private async enviar(url: string, init: RequestInit): Promise<Respuesta> {
    const control = new AbortController();
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<never>((_, rechazar) => {
      reloj = setTimeout(() => {
        control.abort();
        rechazar(new ErrorSinConexion({ cause: new Error('el servidor no respondió a tiempo') }));
      }, this.tiempoLimite);
    });
    let respuesta: Response;
    try {
      respuesta = await Promise.race([this.http(url, { ...init, signal: control.signal }), limite]);
    } finally {
      clearTimeout(reloj);
    }
    const cuerpo = await this.leerCuerpo(respuesta, control);
    return { estado: respuesta.status, cuerpo };
  }

  private async leerCuerpo(respuesta: Response, control: AbortController): Promise<Uint8Array> {
    const lector = respuesta.body?.getReader();
    if (!lector) return new Uint8Array(0);
    const trozos: Uint8Array[] = [];
    let total = 0;
    const fin = Date.now() + this.tiempoCuerpo;
    try {
      for (;;) {
        const espera = Math.min(this.pausaCuerpo, fin - Date.now());
        const { done, value } = await conLimite(lector.read(), espera, () => control.abort());
        if (done) break;
        total += value.byteLength;
        if (total > TAMANO_MAXIMO_RESPUESTA) {
          control.abort();
          throw new ErrorFormato('La respuesta del servidor es demasiado grande');
        }
        trozos.push(value);
      }
    } catch (error) {
      // The body is dropped either way; the read's own failure is the one reported.
      lector.cancel().catch(() => undefined);
      if (error instanceof ErrorApp) throw error;
      throw new ErrorSinConexion({ cause: error });
    }
    const cuerpo = new Uint8Array(total);
    let desde = 0;
    for (const t of trozos) {
      cuerpo.set(t, desde);
      desde += t.byteLength;
    }
    return cuerpo;
  }

  private renovarUnaVez(): Promise<Renovacion> {
    if (this.renovacionEnCurso) return this.renovacionEnCurso;
    const renovacion = this.renovar().finally(() => {
      this.renovacionEnCurso = null;
    });
    this.renovacionEnCurso = renovacion;
    return renovacion;
  }

  private async renovar(): Promise<Renovacion> {
    const generacion = this.boveda.generacion;
    let tokens: Awaited<ReturnType<BovedaSesion['leer']>>;
    try {
      tokens = await this.boveda.leer();
    } catch (error) {
      anotarFallo(this.registro, ORIGEN, 'renovación sin tokens legibles', error);
      return error instanceof ErrorAlmacen
        ? error
        : new ErrorAlmacen('No se pudo leer tu sesión guardada en el teléfono', { cause: error });
    }
    if (!tokens) return 'sin_sesion';
    const control = new AbortController();
    const reloj = setTimeout(() => control.abort(), this.tiempoLimite);
    let estado: number;
    let cuerpo: Uint8Array;
    try {
      const dispositivo_id = await this.boveda.idDispositivo();
      const respuesta = await this.http(`${this.urlBase}/auth/refrescar`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token_refresco: tokens.tokenRefresco, dispositivo_id }),
        signal: control.signal,
      });
      estado = respuesta.status;
      cuerpo = await this.leerCuerpo(respuesta, control);
    } catch (error) {
      // Not reaching the server is no refusal: the tokens stay for the next try.
      anotarFallo(this.registro, ORIGEN, 'renovación sin conexión', error);
      return 'sin_conexion';
    } finally {
      clearTimeout(reloj);
    }
    if (estado === 400 || estado === 401 || estado === 403) {
      this.registro?.anotar(
        'aviso',
        ORIGEN,
        `renovación rechazada (${estado}): se borra la sesión`,
      );
      if (generacion === this.boveda.generacion) await this.borrarSinFallar();
      return 'rechazada';
    }
    if (estado !== 200) {
      // A server in trouble (5xx, 429, a proxy) says nothing about the session itself.
      this.registro?.anotar('aviso', ORIGEN, `renovación no disponible (${estado})`);
      return 'sin_conexion';
    }
    try {
      const r = analizar(EsquemaTokens, leerJson(cuerpo), 'la sesión renovada');
      // Only the session that was renewed may be replaced: after a sign-out, or a sign-in of
      // someone else meanwhile, these tokens belong to nobody.
      const actuales = await this.boveda.leer();
      if (actuales?.tokenRefresco !== tokens.tokenRefresco) return 'sin_sesion';
      const guardada = await this.boveda.guardarEnGeneracion(
        { tokenAcceso: r.token_acceso, tokenRefresco: r.token_refresco },
        generacion,
      );
      return guardada ? 'renovada' : 'sin_sesion';
    } catch (error) {
      // An unreadable answer or a vault that cannot seal now: the old tokens stay.
      anotarFallo(this.registro, ORIGEN, 'renovación no guardada', error);
      return 'fallida';
    }
  }

  private async borrarSinFallar(): Promise<void> {
    try {
      await this.boveda.borrar();
    } catch (error) {
      // The refusal still stands; the next start finds the tokens refused again.
      anotarFallo(this.registro, ORIGEN, 'no se pudieron borrar los tokens rechazados', error);
    }
  }
}

interface Respuesta {
  estado: number;
  cuerpo: Uint8Array;
}

function conLimite<T>(promesa: Promise<T>, ms: number, alVencer: () => void): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(
      () => {
        alVencer();
        rechazar(new ErrorSinConexion({ cause: new Error('la respuesta se detuvo a medias') }));
      },
      Math.max(0, ms),
    );
  });
  return Promise.race([promesa, limite]).finally(() => clearTimeout(reloj));
}

/** The request's JSON text; data that cannot be written (too deep, circular) is a format error. */
function jsonDelPedido(cuerpo: unknown): string {
  try {
    return JSON.stringify(cuerpo);
  } catch (error) {
    throw new ErrorFormato('No se pudo preparar el pedido al servidor', { cause: error });
  }
}

/** The decoded JSON value, or null for an empty body. Too deep a value is a format error. */
function leerJson(cuerpo: Uint8Array): unknown {
  const texto = decodificador.decode(cuerpo);
  if (texto === '') return null;
  const valor: unknown = JSON.parse(texto);
  if (excedeProfundidad(valor)) throw new RangeError('JSON anidado en exceso');
  return valor;
}

function decodificarRespuesta(
  { estado, cuerpo }: Respuesta,
  registro: Registro | undefined,
): unknown {
  if (estado >= 200 && estado <= 299) {
    try {
      return leerJson(cuerpo);
    } catch (error) {
      throw new ErrorFormato('El servidor envió una respuesta ilegible', { cause: error });
    }
  }
  let valor: unknown = null;
  try {
    valor = leerJson(cuerpo);
  } catch (error) {
    // A broken error body (a proxy's HTML page) simply carries no message. Only its size and
    // the error's kind are noted: a parser's message quotes the body, which may echo the request.
    registro?.anotar(
      'aviso',
      ORIGEN,
      `respuesta ${estado} con un cuerpo ilegible (${cuerpo.length} bytes, ${tipoDeError(error)})`,
    );
  }
  throw new ErrorApi(estado, mensajeDe(valor, estado));
}

function mensajeDe(valor: unknown, estado: number): string {
  if (esObjeto(valor)) {
    const m = valor.message;
    if (typeof m === 'string') return m;
    if (Array.isArray(m)) return m.map((x) => textoDe(x)).join('. ');
  }
  return `Error ${estado}`;
}

function textoDe(x: unknown): string {
  if (typeof x === 'string') return x;
  if (x === null || typeof x !== 'object') return String(x);
  return JSON.stringify(x);
}

/** An id as the server may send it (text or number), as text; null otherwise. */
function idDe(valor: unknown): string | null {
  if (typeof valor === 'string' && valor !== '') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return null;
}

function textoOpcional(r: ObjetoJson, clave: string): string | null {
  const v = r[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ErrorFormato(`"${clave}" debe ser un texto`);
  return v;
}

function banderaOpcional(r: ObjetoJson, clave: string): boolean {
  const v = r[clave];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new ErrorFormato(`"${clave}" debe ser verdadero o falso`);
  return v;
}

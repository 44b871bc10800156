import type { ClienteHttp } from '../platform/puertos.ts';
import type { BovedaSesion, TokensSesion } from './BovedaSesion.ts';
import { ErrorApi, ErrorFormato, SinConexion } from './errores.ts';
import { esObjeto, type ObjetoJson } from './json.ts';

export type MetodoHttp = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface OpcionesPedido {
  autenticar?: boolean;
  cuerpo?: unknown;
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

const decodificador = new TextDecoder('utf-8', { fatal: true });

class TiempoAgotado extends Error {}

/** The app's only way to the backend: JSON over HTTPS with a bearer token. */
export class ClienteApi {
  readonly boveda: BovedaSesion;
  readonly urlBase: string;
  private readonly tiempoLimite: number;
  private readonly http: ClienteHttp;
  private renovacionEnCurso: Promise<boolean> | null = null;

  constructor(opciones: {
    boveda: BovedaSesion;
    urlBase: string;
    tiempoLimite?: number;
    http?: ClienteHttp;
  }) {
    this.boveda = opciones.boveda;
    this.urlBase = opciones.urlBase;
    this.tiempoLimite = opciones.tiempoLimite ?? 20_000;
    this.http = opciones.http ?? ((entrada, init) => fetch(entrada, init));
  }

  async pedir(
    metodo: MetodoHttp,
    ruta: string,
    { autenticar = true, cuerpo }: OpcionesPedido = {},
  ): Promise<unknown> {
    const intento = async (): Promise<Respuesta> => {
      const cabeceras: Record<string, string> = {};
      if (cuerpo !== undefined) cabeceras['Content-Type'] = 'application/json; charset=utf-8';
      const tokens = await this.boveda.leer();
      if (autenticar && tokens) cabeceras.Authorization = `Bearer ${tokens.tokenAcceso}`;
      return this.enviar(this.urlBase + ruta, {
        method: metodo,
        headers: cabeceras,
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      });
    };
    const respuesta = await this.conRenovacion(intento, autenticar);
    return decodificarRespuesta(respuesta);
  }

  obtener(ruta: string): Promise<unknown> {
    return this.pedir('GET', ruta);
  }

  async subirArchivo(
    ruta: string,
    bytes: Uint8Array,
    nombreArchivo: string,
    tipoMedio: string,
    campos: Record<string, string> = {},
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
      const tokens = await this.boveda.leer();
      if (tokens) cabeceras.Authorization = `Bearer ${tokens.tokenAcceso}`;
      return this.enviar(this.urlBase + ruta, {
        method: 'POST',
        headers: cabeceras,
        body: formulario,
      });
    };
    const respuesta = await this.conRenovacion(intento, true);
    return decodificarRespuesta(respuesta);
  }

  /** True when new tokens were obtained and stored. Never fails; single flight. */
  renovarSesion(): Promise<boolean> {
    if (this.renovacionEnCurso) return this.renovacionEnCurso;
    const renovacion = this.renovar().finally(() => {
      this.renovacionEnCurso = null;
    });
    this.renovacionEnCurso = renovacion;
    return renovacion;
  }

  // --- sign-in and account calls ---

  async canalesEntrada(): Promise<CanalesEntrada> {
    try {
      const r = await this.pedir('GET', '/auth/otp/canales', { autenticar: false });
      if (!esObjeto(r)) return { telegram: false, google: false };
      return { telegram: r.telegram === true, google: r.google === true };
    } catch {
      // Without the lookup the optional channels are simply not offered.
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

  async verificarCodigo(telefono: string, codigo: string): Promise<ObjetoJson> {
    const dispositivo_id = await this.boveda.idDispositivo();
    const r = await this.pedir('POST', '/auth/otp/verificar', {
      autenticar: false,
      cuerpo: { telefono, codigo, dispositivo_id },
    });
    return this.guardarSesion(r);
  }

  async autenticarGoogle(idToken: string): Promise<ObjetoJson> {
    const dispositivo_id = await this.boveda.idDispositivo();
    const r = await this.pedir('POST', '/auth/google', {
      autenticar: false,
      cuerpo: { id_token: idToken, dispositivo_id },
    });
    return this.guardarSesion(r);
  }

  async vincularGoogle(idToken: string): Promise<ObjetoJson> {
    const r = await this.pedir('POST', '/auth/google/vincular', { cuerpo: { id_token: idToken } });
    if (!esObjeto(r))
      throw new ErrorFormato('Respuesta inesperada del servidor al vincular Google');
    return r;
  }

  /** Tells the server, ignoring any failure, and deletes the stored tokens. Never fails. */
  async cerrarSesion(): Promise<void> {
    try {
      await this.pedir('POST', '/auth/cerrar');
    } catch {
      // Signing out must work without signal; the server forgets the session on its own.
    }
    try {
      await this.boveda.borrar();
    } catch {
      // Nothing more can be done here; the next start reads whatever is left.
    }
  }

  // --- internals ---

  private async guardarSesion(r: unknown): Promise<ObjetoJson> {
    if (
      !esObjeto(r) ||
      typeof r.token_acceso !== 'string' ||
      typeof r.token_refresco !== 'string'
    ) {
      throw new ErrorFormato('El servidor no devolvió una sesión válida');
    }
    const tokens: TokensSesion = { tokenAcceso: r.token_acceso, tokenRefresco: r.token_refresco };
    await this.boveda.guardar(tokens);
    const usuario = r.usuario;
    if (!esObjeto(usuario)) throw new ErrorFormato('El servidor no devolvió el usuario');
    return usuario;
  }

  private async conRenovacion(
    intento: () => Promise<Respuesta>,
    renovable: boolean,
  ): Promise<Respuesta> {
    try {
      const primera = await intento();
      if (primera.estado !== 401 || !renovable) return primera;
      if (!(await this.renovarSesion())) return primera;
      return await intento();
    } catch (error) {
      if (error instanceof ErrorApi) throw error;
      throw SinConexion;
    }
  }

  /** Sends one request; the time limit covers the answer's head, the body is read after. */
  private async enviar(url: string, init: RequestInit): Promise<Respuesta> {
    const control = new AbortController();
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<never>((_, rechazar) => {
      reloj = setTimeout(() => {
        control.abort();
        rechazar(new TiempoAgotado());
      }, this.tiempoLimite);
    });
    let respuesta: Response;
    try {
      respuesta = await Promise.race([this.http(url, { ...init, signal: control.signal }), limite]);
    } finally {
      clearTimeout(reloj);
    }
    const cuerpo = new Uint8Array(await respuesta.arrayBuffer());
    return { estado: respuesta.status, cuerpo };
  }

  private async renovar(): Promise<boolean> {
    let tokens: TokensSesion | null;
    try {
      tokens = await this.boveda.leer();
    } catch {
      return false;
    }
    if (!tokens) return false;
    const control = new AbortController();
    const reloj = setTimeout(() => control.abort(), this.tiempoLimite);
    try {
      const dispositivo_id = await this.boveda.idDispositivo();
      const respuesta = await this.http(`${this.urlBase}/auth/refrescar`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token_refresco: tokens.tokenRefresco, dispositivo_id }),
        signal: control.signal,
      });
      const cuerpo = new Uint8Array(await respuesta.arrayBuffer());
      if (respuesta.status !== 200) {
        await this.boveda.borrar();
        return false;
      }
      const r: unknown = JSON.parse(decodificador.decode(cuerpo));
      if (
        !esObjeto(r) ||
        typeof r.token_acceso !== 'string' ||
        typeof r.token_refresco !== 'string'
      ) {
        return false;
      }
      await this.boveda.guardar({ tokenAcceso: r.token_acceso, tokenRefresco: r.token_refresco });
      return true;
    } catch {
      // Not reaching the server is no refusal: the tokens stay for the next try.
      return false;
    } finally {
      clearTimeout(reloj);
    }
  }
}

interface Respuesta {
  estado: number;
  cuerpo: Uint8Array;
}

function leerJson(cuerpo: Uint8Array): unknown {
  const texto = decodificador.decode(cuerpo);
  if (texto === '') return null;
  return JSON.parse(texto);
}

function decodificarRespuesta({ estado, cuerpo }: Respuesta): unknown {
  if (estado >= 200 && estado <= 299) {
    try {
      return leerJson(cuerpo);
    } catch {
      throw new ErrorFormato('El servidor envió una respuesta ilegible');
    }
  }
  let valor: unknown = null;
  try {
    valor = leerJson(cuerpo);
  } catch {
    // A broken error body (a proxy's HTML page) simply carries no message.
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

function textoOpcional(r: ObjetoJson, clave: string): string | null {
  const v = r[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${clave}" debe ser un texto`);
  return v;
}

function banderaOpcional(r: ObjetoJson, clave: string): boolean {
  const v = r[clave];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${clave}" debe ser verdadero o falso`);
  return v;
}

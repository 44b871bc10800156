import type { ClienteApi } from '../backend/ClienteApi.ts';
import { anotarFallo, ErrorFormato } from '../backend/errores.ts';
import { esObjeto } from '../backend/json.ts';
import type { ClienteMqtt, ClienteMqttFabrica, Registro } from '../platform/puertos.ts';
import type { LectorPosicion, Posicion } from './ServicioUbicacion.ts';

export const VELOCIDAD_MOVIMIENTO = 1.5;
export const DISTANCIA_MOVIMIENTO = 30;
export const RETARDO_MAXIMO_MS = 60_000;
export const PUERTO_MQTT = 1883;
export const KEEP_ALIVE_SEGUNDOS = 30;
export const TIEMPO_CONEXION_MS = 8000;
const DIAMETRO_TIERRA_M = 12_742_000;

/** The broker's address and login as GET "/repartidor/mqtt" hands them out. */
export interface CredencialesMqtt {
  urlTcp: string;
  usuario: string;
  /** Held in memory only: never stored, logged or shown. */
  clave: string;
  temaPosicion: string;
}

export interface ReporteEnviado {
  momento: Date;
  posicion: Posicion;
}

export interface Intervalos {
  movimiento: number;
  quieto: number;
}

/** Haversine great-circle distance in metres on a sphere of radius 6,371 km. */
export function distanciaMetros(
  a: Pick<Posicion, 'lat' | 'lng'>,
  b: Pick<Posicion, 'lat' | 'lng'>,
): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h a hair past 1 for antipodal points.
  return DIAMETRO_TIERRA_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Fast enough, or far enough from the last report, to count as moving. */
export function enMovimiento(ultimo: Posicion | null, actual: Posicion): boolean {
  if ((actual.velocidad ?? 0) > VELOCIDAD_MOVIMIENTO) return true;
  if (!ultimo) return false;
  return distanciaMetros(ultimo, actual) > DISTANCIA_MOVIMIENTO;
}

/** Whether a report is due now: often while moving, rarely while still. */
export function debeEnviar(
  ultimo: ReporteEnviado | null,
  actual: Posicion,
  ahora: Date,
  intervalos: Intervalos,
): boolean {
  if (!ultimo) return true;
  const transcurrido = ahora.getTime() - ultimo.momento.getTime();
  // A clock set back must not silence the reports until it catches up again.
  if (transcurrido < 0) return true;
  const intervalo = enMovimiento(ultimo.posicion, actual)
    ? intervalos.movimiento
    : intervalos.quieto;
  return transcurrido >= intervalo;
}

/** The live message: "lat", "lng", "v" and "p" when known, "t" in UTC. */
export function mensajePosicion(p: Posicion, ahora: Date): string {
  const m: Record<string, number | string> = { lat: p.lat, lng: p.lng };
  if (p.velocidad !== undefined) m.v = p.velocidad;
  if (p.precision !== undefined) m.p = p.precision;
  m.t = ahora.toISOString();
  return JSON.stringify(m);
}

/** Host and port of "url_tcp"; its scheme is ignored, the link is always plain TCP. */
export function direccionBroker(urlTcp: string): { host: string; puerto: number } {
  const sinEsquema = urlTcp.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const autoridad = sinEsquema.split(/[/?#]/, 1)[0]!.replace(/^[^@]*@/, '');
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/i.exec(autoridad);
  if (!m) throw new ErrorFormato('Dirección del servidor de posiciones no válida');
  const host = m[1]!.replace(/^\[(.*)\]$/, '$1');
  const puerto = m[2] ? Number(m[2]) : PUERTO_MQTT;
  if (!Number.isInteger(puerto) || puerto < 1 || puerto > 65_535) {
    throw new ErrorFormato('Puerto del servidor de posiciones no válido');
  }
  return { host, puerto };
}

/** Reads the answer of GET "/repartidor/mqtt"; all four fields are required texts. */
export function leerCredenciales(respuesta: unknown): CredencialesMqtt {
  const campos = ['url_tcp', 'usuario', 'clave', 'tema_posicion'] as const;
  if (
    !esObjeto(respuesta) ||
    campos.some((c) => typeof respuesta[c] !== 'string' || !respuesta[c])
  ) {
    throw new ErrorFormato('El servidor no devolvió los datos de conexión de posiciones');
  }
  return {
    urlTcp: respuesta.url_tcp as string,
    usuario: respuesta.usuario as string,
    clave: respuesta.clave as string,
    temaPosicion: respuesta.tema_posicion as string,
  };
}

export interface OpcionesTransmisor {
  api: Pick<ClienteApi, 'pedir' | 'obtener'>;
  mqtt: ClienteMqttFabrica;
  ubicacion: LectorPosicion;
  reloj: () => Date;
  intervaloMovimiento?: number;
  intervaloQuieto?: number;
  retardoReconexion?: number;
  /** Where the reports that could not go are noted (never the broker's password). */
  registro?: Registro;
}

/**
 * Reports the rider's position while on shift: over MQTT when the broker can be used,
 * else through the API. Everything it holds lives in memory only.
 */
export class TransmisorPosicion {
  private readonly api: Pick<ClienteApi, 'pedir' | 'obtener'>;
  private readonly mqtt: ClienteMqttFabrica;
  private readonly ubicacion: LectorPosicion;
  private readonly reloj: () => Date;
  private readonly intervalos: Intervalos;
  private readonly retardoInicial: number;
  private readonly registro: Registro | undefined;

  private cliente: ClienteMqtt | null = null;
  private temaConectado: string | null = null;
  private credenciales: CredencialesMqtt | null = null;
  private ultimo: ReporteEnviado | null = null;
  private reintentarDesde: number | null = null;
  private retardo: number;
  private conexionEnCurso: Promise<boolean> | null = null;

  constructor(opciones: OpcionesTransmisor) {
    this.registro = opciones.registro;
    this.api = opciones.api;
    this.mqtt = opciones.mqtt;
    this.ubicacion = opciones.ubicacion;
    this.reloj = opciones.reloj;
    this.intervalos = {
      movimiento: opciones.intervaloMovimiento ?? 10_000,
      quieto: opciones.intervaloQuieto ?? 60_000,
    };
    this.retardoInicial = opciones.retardoReconexion ?? 2_000;
    this.retardo = this.retardoInicial;
  }

  /** The last report that got through, by either channel. */
  get ultimoReporte(): ReporteEnviado | null {
    return this.ultimo;
  }

  /** One step of the reporting timer; never fails, a run with nothing to do ends quietly. */
  async tick(): Promise<void> {
    const p = await this.ubicacion.obtenerPosicion();
    if (!p) return;
    const ahora = this.reloj();
    if (!debeEnviar(this.ultimo, p, ahora, this.intervalos)) return;
    const texto = mensajePosicion(p, ahora);
    let publicado = false;
    if (await this.asegurarConexion(ahora)) publicado = await this.publicar(texto);
    if (!publicado) {
      try {
        await this.api.pedir('POST', '/repartidor/ubicacion', {
          cuerpo: { lat: p.lat, lng: p.lng },
        });
      } catch (error) {
        // Nothing got through: the last report stays as it was, so the next tick sends again.
        anotarFallo(this.registro, 'TransmisorPosicion', 'posición sin enviar por la API', error);
        return;
      }
    }
    this.ultimo = { momento: ahora, posicion: p };
  }

  /** True when a connected MQTT client is ready; otherwise it may try once to connect. */
  asegurarConexion(ahora: Date): Promise<boolean> {
    if (this.cliente?.estado() === 'conectado') return Promise.resolve(true);
    const t = ahora.getTime();
    // A retry time further away than the longest delay means the clock went back.
    const esperando =
      this.reintentarDesde !== null &&
      t < this.reintentarDesde &&
      this.reintentarDesde - t <= RETARDO_MAXIMO_MS;
    if (esperando) return Promise.resolve(false);
    // Overlapping ticks share one attempt instead of tearing down each other's client.
    this.conexionEnCurso ??= this.intentarConexion(t).finally(() => {
      this.conexionEnCurso = null;
    });
    return this.conexionEnCurso;
  }

  private async intentarConexion(t: number): Promise<boolean> {
    if (!this.credenciales) {
      try {
        this.credenciales = leerCredenciales(await this.api.obtener('/repartidor/mqtt'));
      } catch (error) {
        // No credentials, no broker: this report takes the HTTP way.
        anotarFallo(this.registro, 'TransmisorPosicion', 'sin credenciales del broker', error);
        this.retroceder(t);
        return false;
      }
    }
    try {
      await this.conectar(this.credenciales);
    } catch (error) {
      // Refused or unreachable: the credentials may be stale, so they are fetched anew.
      anotarFallo(this.registro, 'TransmisorPosicion', 'el broker no aceptó la conexión', error);
      this.credenciales = null;
      this.retroceder(t);
      return false;
    }
    this.retardo = this.retardoInicial;
    this.reintentarDesde = null;
    return true;
  }

  private retroceder(t: number): void {
    this.reintentarDesde = t + this.retardo;
    this.retardo = Math.min(this.retardo * 2, RETARDO_MAXIMO_MS);
  }

  private async conectar(c: CredencialesMqtt): Promise<void> {
    const anterior = this.cliente;
    this.cliente = null;
    this.temaConectado = null;
    if (anterior) {
      try {
        await anterior.desconectar();
      } catch (error) {
        // The old link is being dropped anyway.
        anotarFallo(this.registro, 'TransmisorPosicion', 'cierre de la conexión anterior', error);
      }
    }
    const { host, puerto } = direccionBroker(c.urlTcp);
    const cliente = this.mqtt.crear({
      host,
      puerto,
      idCliente: c.usuario,
      keepAliveSegundos: KEEP_ALIVE_SEGUNDOS,
      tiempoConexionMs: TIEMPO_CONEXION_MS,
    });
    this.cliente = cliente;
    const estado = await cliente.conectar({
      idCliente: c.usuario,
      usuario: c.usuario,
      clave: c.clave,
    });
    if (estado !== 'conectado') throw new Error('El servidor de posiciones no aceptó la conexión');
    this.temaConectado = c.temaPosicion;
  }

  private async publicar(texto: string): Promise<boolean> {
    const cliente = this.cliente;
    const tema = this.temaConectado;
    if (!cliente || tema === null || cliente.estado() !== 'conectado') return false;
    try {
      await cliente.publicar(tema, texto, 1);
      return true;
    } catch (error) {
      // Not acknowledged: the same report goes through the API instead.
      anotarFallo(this.registro, 'TransmisorPosicion', 'publicación sin confirmar', error);
      return false;
    }
  }
}

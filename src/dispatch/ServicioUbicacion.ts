import { anotarFallo } from '../backend/errores.ts';
import type { Geolocalizacion, LecturaGps, Registro } from '../platform/puertos.ts';

/** A position fix: decimal degrees, speed in m/s and horizontal accuracy in metres. */
export interface Posicion {
  lat: number;
  lng: number;
  velocidad?: number;
  precision?: number;
}

/** What other services need from the location service. */
export interface LectorPosicion {
  obtenerPosicion(): Promise<Posicion | null>;
}

/** Longest wait for a fresh fix before falling back to the last known one. */
export const TIEMPO_LIMITE_POSICION_MS = 10_000;
/** How old a fix this app read may be and still stand for the place of a delivery step. */
export const ANTIGUEDAD_MAXIMA_PASO_MS = 30_000;
/** Longest a step waits for a fix when none is recent enough, before the last known one. */
export const TIEMPO_LIMITE_PASO_MS = 1_500;

/** The one place where the app reads the device position. */
export class ServicioUbicacion implements LectorPosicion {
  /** The last fresh fix and when it came (the position reporting reads one every 10 s). */
  private reciente: { posicion: Posicion; en: number } | null = null;

  /**
   * The reader for delivery steps: a fresh fix takes seconds on a phone, and the rider is
   * waiting to see the step; a fix from the last half minute places it as well.
   */
  readonly paraPaso: LectorPosicion = { obtenerPosicion: () => this.posicionParaPaso() };

  constructor(
    private readonly geolocalizacion: Geolocalizacion,
    private readonly ahora: () => number = Date.now,
    private readonly registro?: Registro,
  ) {}

  obtenerPosicion(): Promise<Posicion | null> {
    return this.leer(TIEMPO_LIMITE_POSICION_MS);
  }

  private posicionParaPaso(): Promise<Posicion | null> {
    const r = this.reciente;
    const edad = r ? this.ahora() - r.en : Number.NaN;
    // A clock set back makes the age negative: the fix's age is then unknown.
    if (r && edad >= 0 && edad <= ANTIGUEDAD_MAXIMA_PASO_MS)
      return Promise.resolve({ ...r.posicion });
    return this.leer(TIEMPO_LIMITE_PASO_MS);
  }

  private async leer(tiempoLimiteMs: number): Promise<Posicion | null> {
    try {
      const posicion = await this.posicionActual(tiempoLimiteMs);
      if (posicion) this.reciente = { posicion: { ...posicion }, en: this.ahora() };
      return posicion;
    } catch (error) {
      anotarFallo(this.registro, 'ServicioUbicacion', 'sin posición actual', error);
      // A time-out, a platform error or an unusable fix: the last known position still
      // says roughly where the rider is, which beats reporting nothing.
      return this.ultimaConocida();
    }
  }

  private async posicionActual(tiempoLimiteMs: number): Promise<Posicion | null> {
    const geo = this.geolocalizacion;
    if (!(await geo.servicioActivo())) return null;
    let permiso = await geo.consultarPermiso();
    if (permiso === 'denegado') permiso = await geo.pedirPermiso();
    if (permiso !== 'concedido') return null;
    const lectura = await geo.posicionActual(tiempoLimiteMs);
    if (!coordenadasValidas(lectura)) throw new Error('La posición recibida no es válida');
    const posicion: Posicion = { lat: lectura.lat, lng: lectura.lng };
    // The platform gives a negative speed when it has none.
    if (esNumero(lectura.velocidad) && lectura.velocidad >= 0)
      posicion.velocidad = lectura.velocidad;
    if (esNumero(lectura.precision) && lectura.precision >= 0)
      posicion.precision = lectura.precision;
    return posicion;
  }

  private async ultimaConocida(): Promise<Posicion | null> {
    try {
      const lectura = await this.geolocalizacion.ultimaConocida();
      if (!lectura || !coordenadasValidas(lectura)) return null;
      return { lat: lectura.lat, lng: lectura.lng };
    } catch (error) {
      anotarFallo(this.registro, 'ServicioUbicacion', 'sin última posición conocida', error);
      // Nothing cached either: the caller simply goes without a position.
      return null;
    }
  }
}

function esNumero(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}

function coordenadasValidas(l: LecturaGps): boolean {
  return esNumero(l.lat) && esNumero(l.lng) && Math.abs(l.lat) <= 90 && Math.abs(l.lng) <= 180;
}

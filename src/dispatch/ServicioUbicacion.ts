import type { Geolocalizacion, LecturaGps } from '../platform/puertos.ts';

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

/** The one place where the app reads the device position. */
export class ServicioUbicacion implements LectorPosicion {
  constructor(private readonly geolocalizacion: Geolocalizacion) {}

  async obtenerPosicion(): Promise<Posicion | null> {
    try {
      return await this.posicionActual();
    } catch {
      // A time-out, a platform error or an unusable fix: the last known position still
      // says roughly where the rider is, which beats reporting nothing.
      return this.ultimaConocida();
    }
  }

  private async posicionActual(): Promise<Posicion | null> {
    const geo = this.geolocalizacion;
    if (!(await geo.servicioActivo())) return null;
    let permiso = await geo.consultarPermiso();
    if (permiso === 'denegado') permiso = await geo.pedirPermiso();
    if (permiso !== 'concedido') return null;
    const lectura = await geo.posicionActual(TIEMPO_LIMITE_POSICION_MS);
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
    } catch {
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

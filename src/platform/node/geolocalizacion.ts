import type { EstadoPermisoUbicacion, Geolocalizacion, LecturaGps } from '../puertos.ts';

/** What the next position read does: give a fix, fail with an error, or run out of time. */
export type RespuestaGps = LecturaGps | Error | 'sin_respuesta';

/** The device's location for tests: every answer is set by the test, every call recorded. */
export class GeolocalizacionPrueba implements Geolocalizacion {
  servicio = true;
  permiso: EstadoPermisoUbicacion = 'concedido';
  /** The permission after the rider answers the system dialog. */
  permisoTrasPedir: EstadoPermisoUbicacion = 'concedido';
  respuesta: RespuestaGps = { lat: 10.5, lng: -66.9, velocidad: 0, precision: 5 };
  ultima: LecturaGps | Error | null = null;
  readonly llamadas = { permisoPedido: 0, lecturas: 0, limites: [] as number[] };

  async servicioActivo(): Promise<boolean> {
    return this.servicio;
  }

  async consultarPermiso(): Promise<EstadoPermisoUbicacion> {
    return this.permiso;
  }

  async pedirPermiso(): Promise<EstadoPermisoUbicacion> {
    this.llamadas.permisoPedido += 1;
    this.permiso = this.permisoTrasPedir;
    return this.permiso;
  }

  async posicionActual(tiempoLimiteMs: number): Promise<LecturaGps> {
    this.llamadas.lecturas += 1;
    this.llamadas.limites.push(tiempoLimiteMs);
    const r = this.respuesta;
    if (r === 'sin_respuesta') {
      throw new Error(`Sin posición en ${tiempoLimiteMs} ms`);
    }
    if (r instanceof Error) throw r;
    return { ...r };
  }

  async ultimaConocida(): Promise<LecturaGps | null> {
    const u = this.ultima;
    if (u instanceof Error) throw u;
    return u ? { ...u } : null;
  }
}

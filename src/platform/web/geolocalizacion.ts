import { Capacitor } from '@capacitor/core';
import {
  Geolocation,
  type PermissionStatus as PermisoCapacitor,
  type Position,
} from '@capacitor/geolocation';
import { anotarFallo } from '../../backend/errores.ts';
import type { EstadoPermisoUbicacion, Geolocalizacion, LecturaGps, Registro } from '../puertos.ts';

/** How long the last-known read may take; it is only a fallback. */
const LIMITE_ULTIMA_MS = 1000;
/** The browser's PERMISSION_DENIED code of GeolocationPositionError. */
const PERMISO_DENEGADO = 1;

function lectura(p: Position): LecturaGps {
  const { latitude, longitude, speed, accuracy } = p.coords;
  return {
    lat: latitude,
    lng: longitude,
    velocidad: typeof speed === 'number' ? speed : null,
    precision: typeof accuracy === 'number' ? accuracy : null,
  };
}

function estadoPermiso(s: PermisoCapacitor): EstadoPermisoUbicacion {
  switch (s.location) {
    case 'granted':
      return 'concedido';
    // Only the system settings can undo a refusal once given.
    case 'denied':
      return 'denegado_siempre';
    default:
      return 'denegado';
  }
}

function conLimite<T>(promesa: Promise<T>, ms: number): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(new Error(`Sin posición en ${ms} ms`)), ms);
  });
  return Promise.race([promesa, limite]).finally(() => clearTimeout(reloj));
}

/**
 * The device's location through Capacitor: the native plugin on Android, the browser's
 * geolocation and Permissions API on the web.
 */
export class GeolocalizacionWeb implements Geolocalizacion {
  /** The last fix this app received, for when the platform keeps none. */
  private ultima: LecturaGps | null = null;
  /**
   * The browser's permission state, asked once: each query makes a new live status object
   * that the browser keeps for the page's lifetime, one per step otherwise. It follows
   * changes on its own.
   */
  private permisoNavegador: Promise<PermissionStatus> | null = null;

  constructor(private readonly registro?: Registro) {}

  async servicioActivo(): Promise<boolean> {
    // The web cannot tell; a service that is off shows up as a failed read instead.
    if (!Capacitor.isNativePlatform()) return true;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // Expected, not a fault: the native plugin refuses every call while the service is off,
      // and that refusal is this answer.
      return false;
    }
  }

  async consultarPermiso(): Promise<EstadoPermisoUbicacion> {
    if (!Capacitor.isNativePlatform() && 'permissions' in navigator) {
      return this.permisoWeb();
    }
    try {
      return estadoPermiso(await Geolocation.checkPermissions());
    } catch (error) {
      // Without the Permissions API the browser still asks on the first read.
      if (!Capacitor.isNativePlatform()) return 'denegado';
      throw error;
    }
  }

  private async permisoWeb(): Promise<EstadoPermisoUbicacion> {
    this.permisoNavegador ??= navigator.permissions.query({ name: 'geolocation' });
    try {
      const estado = (await this.permisoNavegador).state;
      if (estado === 'granted') return 'concedido';
      return estado === 'denied' ? 'denegado_siempre' : 'denegado';
    } catch (error) {
      // Without a usable Permissions API the browser still asks on the first read.
      console.warn('No se pudo consultar el permiso de ubicación', error);
      this.permisoNavegador = null;
      return 'denegado';
    }
  }

  async pedirPermiso(): Promise<EstadoPermisoUbicacion> {
    if (Capacitor.isNativePlatform()) {
      return estadoPermiso(await Geolocation.requestPermissions({ permissions: ['location'] }));
    }
    // The web has no separate request: the first read shows the browser's prompt.
    try {
      this.recordar(await Geolocation.getCurrentPosition({ enableHighAccuracy: true }));
      return 'concedido';
    } catch (error) {
      if ((error as { code?: unknown }).code === PERMISO_DENEGADO) return 'denegado_siempre';
      // A time-out or no fix means the rider did allow it.
      return 'concedido';
    }
  }

  async posicionActual(tiempoLimiteMs: number): Promise<LecturaGps> {
    const p = await conLimite(
      Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: tiempoLimiteMs,
        maximumAge: 0,
      }),
      tiempoLimiteMs,
    );
    return this.recordar(p);
  }

  async ultimaConocida(): Promise<LecturaGps | null> {
    try {
      const p = await conLimite(
        Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: LIMITE_ULTIMA_MS,
          maximumAge: Number.MAX_SAFE_INTEGER,
        }),
        LIMITE_ULTIMA_MS,
      );
      return this.recordar(p);
    } catch (error) {
      // The platform keeps nothing usable; what this app last saw is the next best.
      anotarFallo(this.registro, 'ubicacion', 'sin última posición del sistema', error);
      return this.ultima ? { ...this.ultima } : null;
    }
  }

  private recordar(p: Position): LecturaGps {
    const l = lectura(p);
    this.ultima = l;
    return { ...l };
  }
}

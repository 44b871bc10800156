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

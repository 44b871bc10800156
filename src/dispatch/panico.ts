import type { ClienteApi } from '../backend/ClienteApi.ts';
import type { ObjetoJson } from '../backend/json.ts';
import type { Controlador } from '../core/instantanea.ts';
import type { LectorPosicion } from './ServicioUbicacion.ts';

export interface DependenciasPanico extends Controlador {
  api: Pick<ClienteApi, 'pedir'>;
  ubicacion: LectorPosicion;
  reloj: () => Date;
  uuid: () => string;
}

/** Raises a panic alert with the position and time of the press; true when the server has it. */
export async function activarPanico(d: DependenciasPanico): Promise<boolean> {
  const posicion = await d.ubicacion.obtenerPosicion();
  const alerta: ObjetoJson = { id: d.uuid() };
  if (posicion) {
    alerta.lat = posicion.lat;
    alerta.lng = posicion.lng;
    if (posicion.precision !== undefined) alerta.precision = posicion.precision;
  }
  alerta.hora = d.reloj().toISOString();
  d.aplicar({ panicoPendiente: alerta });
  return enviarPanico(d);
}

/** Sends the pending alert, if any; the same "id" and "hora" on every try. */
export async function enviarPanico(d: DependenciasPanico): Promise<boolean> {
  let alerta = d.estado.panicoPendiente;
  if (!alerta) return true;
  if (alerta.lat === undefined || alerta.lat === null || alerta.lat === '') {
    const posicion = await d.ubicacion.obtenerPosicion();
    // An alert without coordinates is useless to the operations centre: wait for a fix.
    if (!posicion) return false;
    const { id, hora, ...resto } = alerta;
    alerta = { id, ...resto, lat: posicion.lat, lng: posicion.lng, hora };
    if (d.estado.panicoPendiente?.id === id) d.aplicar({ panicoPendiente: alerta });
  }
  try {
    await d.api.pedir('POST', '/repartidor/panico', { cuerpo: alerta });
  } catch {
    return false;
  }
  // A newer alert raised meanwhile stays pending.
  if (d.estado.panicoPendiente?.id === alerta.id) d.aplicar({ panicoPendiente: null });
  return true;
}

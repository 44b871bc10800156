import type { ObjetoJson } from '../backend/json.ts';
import type { EstadoApp } from '../core/EstadoApp.ts';

/** Raises a panic alert with the position and time of the press; true when the server has it. */
export async function activarPanico(app: EstadoApp): Promise<boolean> {
  const posicion = await app.ubicacion.obtenerPosicion();
  const alerta: ObjetoJson = { id: app.uuid() };
  if (posicion) {
    alerta.lat = posicion.lat;
    alerta.lng = posicion.lng;
    if (posicion.precision !== undefined) alerta.precision = posicion.precision;
  }
  alerta.hora = app.reloj().toISOString();
  app.panicoPendiente = alerta;
  app.notificar();
  return enviarPanico(app);
}

/** Sends the pending alert, if any; the same "id" and "hora" on every try. */
export async function enviarPanico(app: EstadoApp): Promise<boolean> {
  let alerta = app.panicoPendiente;
  if (!alerta) return true;
  if (alerta.lat === undefined || alerta.lat === null || alerta.lat === '') {
    const posicion = await app.ubicacion.obtenerPosicion();
    // An alert without coordinates is useless to the operations centre: wait for a fix.
    if (!posicion) return false;
    const { id, hora, ...resto } = alerta;
    alerta = { id, ...resto, lat: posicion.lat, lng: posicion.lng, hora };
    app.panicoPendiente = alerta;
  }
  try {
    await app.api.pedir('POST', '/repartidor/panico', { cuerpo: alerta });
  } catch {
    return false;
  }
  if (app.panicoPendiente === alerta) {
    app.panicoPendiente = null;
    app.notificar();
  }
  return true;
}

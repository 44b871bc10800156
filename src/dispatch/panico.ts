import type { ClienteApi } from '../backend/ClienteApi.ts';
import { anotarFallo } from '../backend/errores.ts';
import type { Controlador } from '../core/instantanea.ts';
import type { SincronizadorApp } from '../core/servicios.ts';
import type { AlertaPanico } from '../model/panico.ts';
import type { Registro } from '../platform/puertos.ts';
import type { LectorPosicion } from './ServicioUbicacion.ts';

export interface DependenciasPanico extends Controlador {
  api: Pick<ClienteApi, 'pedir'>;
  ubicacion: LectorPosicion;
  reloj: () => Date;
  uuid: () => string;
  sincronizador: Pick<SincronizadorApp, 'guardarPanicoPendiente' | 'borrarPanicoPendiente'>;
  registro?: Registro | undefined;
}

const ORIGEN = 'panico';

/** The alert goes to the phone's database first, so a reload or a kill does not drop it. */
async function guardar(d: DependenciasPanico, alerta: AlertaPanico): Promise<void> {
  try {
    await d.sincronizador.guardarPanicoPendiente(alerta);
  } catch (error) {
    // It is still sent now and retried while the app runs; only a restart would lose it.
    anotarFallo(d.registro, ORIGEN, 'alerta de pánico sin guardar', error);
  }
}

/** Raises a panic alert with the position and time of the press; true when the server has it. */
export async function activarPanico(d: DependenciasPanico): Promise<boolean> {
  const posicion = await d.ubicacion.obtenerPosicion();
  const alerta: AlertaPanico = {
    id: d.uuid(),
    ...(posicion ? { lat: posicion.lat, lng: posicion.lng } : {}),
    ...(posicion?.precision !== undefined ? { precision: posicion.precision } : {}),
    hora: d.reloj().toISOString(),
  };
  d.aplicar({ panicoPendiente: alerta });
  await guardar(d, alerta);
  return enviarPanico(d);
}

/** Sends the pending alert, if any; the same "id" and "hora" on every try. */
export async function enviarPanico(d: DependenciasPanico): Promise<boolean> {
  let alerta = d.estado.panicoPendiente;
  if (!alerta) return true;
  if (alerta.lat === undefined || alerta.lat === null) {
    const posicion = await d.ubicacion.obtenerPosicion();
    // An alert without coordinates is useless to the operations centre: wait for a fix.
    if (!posicion) return false;
    const { id, hora, ...resto } = alerta;
    alerta = { id, ...resto, lat: posicion.lat, lng: posicion.lng, hora };
    if (d.estado.panicoPendiente?.id === id) {
      d.aplicar({ panicoPendiente: alerta });
      await guardar(d, alerta);
    }
  }
  try {
    await d.api.pedir('POST', '/repartidor/panico', { cuerpo: alerta });
  } catch (error) {
    // It stays pending, on the phone too, and the next refresh sends it first.
    anotarFallo(d.registro, ORIGEN, 'alerta de pánico sin enviar', error);
    return false;
  }
  try {
    await d.sincronizador.borrarPanicoPendiente(alerta.id);
  } catch (error) {
    // Sent again at the next start; the server keeps one alert per id.
    anotarFallo(d.registro, ORIGEN, 'alerta enviada sin borrar', error);
  }
  // A newer alert raised meanwhile stays pending.
  if (d.estado.panicoPendiente?.id === alerta.id) d.aplicar({ panicoPendiente: null });
  return true;
}

import type { ClienteApi } from '../backend/ClienteApi.ts';
import type { ServicioFotos } from '../delivery/ServicioFotos.ts';
import type { LectorPosicion } from '../dispatch/ServicioUbicacion.ts';
import type { TransmisorPosicion } from '../dispatch/TransmisorPosicion.ts';
import type { Sincronizador } from '../offline/Sincronizador.ts';
import type { Registro } from '../platform/puertos.ts';

// What the controller needs of the long-lived services: the real classes narrowed to the
// operations it calls, so its dependencies stay plain and a test can pass a smaller stand-in
// for the device-bound ones.

export type SincronizadorApp = Pick<
  Sincronizador,
  | 'registrarEvento'
  | 'registrarEventoLeido'
  | 'sincronizar'
  | 'contarPendientes'
  | 'leerEnEspera'
  | 'traducirRechazo'
  | 'encolarFoto'
  | 'leerEntregaActiva'
  | 'leerRuta'
  | 'guardarEntregaActiva'
  | 'guardarRuta'
  | 'reemplazarCacheSiNadaPendiente'
  | 'guardarPanicoPendiente'
  | 'leerPanicoPendiente'
  | 'borrarPanicoPendiente'
>;

export type ServicioFotosApp = Pick<ServicioFotos, 'tomarFoto' | 'leerFoto'>;

export type TransmisorApp = Pick<TransmisorPosicion, 'tick'>;

/** The services every feature operation may draw on; each one names the few it uses. */
export interface ServiciosApp {
  readonly api: ClienteApi;
  readonly sincronizador: SincronizadorApp;
  readonly fotos: ServicioFotosApp;
  readonly ubicacion: LectorPosicion;
  readonly transmisor: TransmisorApp;
  readonly reloj: () => Date;
  readonly uuid: () => string;
  readonly registro?: Registro | undefined;
}

import type { ServicioFotos } from '../delivery/ServicioFotos.ts';
import type { TransmisorPosicion } from '../dispatch/TransmisorPosicion.ts';
import type { Sincronizador } from '../offline/Sincronizador.ts';

// What the controller needs of the long-lived services: the real classes narrowed to the
// operations it calls, so its dependencies stay plain and a test can pass a smaller stand-in
// for the device-bound ones.

export type SincronizadorApp = Pick<
  Sincronizador,
  | 'registrarEvento'
  | 'sincronizar'
  | 'contarPendientes'
  | 'leerEnEspera'
  | 'traducirRechazo'
  | 'encolarFoto'
  | 'leerEntregaActiva'
  | 'leerRuta'
  | 'guardarEntregaActiva'
  | 'guardarRuta'
>;

export type ServicioFotosApp = Pick<ServicioFotos, 'tomarFoto' | 'leerFoto'>;

export type TransmisorApp = Pick<TransmisorPosicion, 'tick'>;

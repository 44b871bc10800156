import { cargarCaras } from './dispatch/caras.ts';
import { leerPantallaPrevista } from './platform/web/pantallaPrevista.ts';

// Imported first by the page: when the last run ended on the home screen, its faces are asked
// for with the page, and the app fetches that screen's code beside its own.
export const previstaInicio = leerPantallaPrevista() === 'inicio';
if (previstaInicio) void cargarCaras();

import { cargarCaras } from './dispatch/caras.ts';
import { leerPantallaPrevista } from './platform/web/pantallaPrevista.ts';

// Imported first by the page, beside the early lock and engine: when the last run ended on
// the home screen, its code and faces are fetched while the app's own code is evaluated. The
// gate's own fetch of that screen then finds them here.
if (leerPantallaPrevista() === 'inicio') {
  void cargarCaras();
  import('./dispatch/PantallaInicio.tsx').catch((error: unknown) => {
    // Only ahead of time: the gate fetches it again and reports a failure of its own.
    console.warn('No se adelantó el código de la pantalla de inicio', error);
  });
}

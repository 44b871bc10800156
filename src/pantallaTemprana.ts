import { leerPantallaPrevista } from './platform/web/pantallaPrevista.ts';

// Imported first by the page, beside the early lock and engine: when the last run ended on
// the home screen, its code is fetched while the app's own code is evaluated. The gate's own
// fetch of that screen then finds it here.
if (leerPantallaPrevista() === 'inicio') {
  import('./dispatch/PantallaInicio.tsx').catch(() => {
    // The gate fetches it again and reports a failure of its own.
  });
}

import { adelantarClaveCofre } from './cofre.ts';
import { calentarPreferencias } from './preferencias.ts';

// Imported first by the page: the session's store code and the vault's key start loading
// before the app's code is evaluated, so a signed-in start reads its session at once and
// fetches the home screen's code sooner. Nothing here writes the session.
adelantarClaveCofre();
calentarPreferencias().catch((error: unknown) => {
  // Only ahead of time: the session's first real read loads it again and reports its failure.
  console.warn('No se adelantó la carga de las preferencias', error);
});

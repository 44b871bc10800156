// First of all: the database lock is asked for, the database engine starts loading in its
// worker (no file is opened yet) and the session's store and key start loading.
import './platform/web/cerrojoTemprano.ts';
import './platform/web/motorTemprano.ts';
import './platform/web/sesionTemprana.ts';
// The page's own styles and faces (the Latin subset is all Spanish needs), in the page's head:
// the picture of the last screen is drawn with them before the app's code has run.
import '@fontsource/arimo/latin-400.css';
import '@fontsource/arimo/latin-400-italic.css';
import '@fontsource/arimo/latin-700.css';
import './core/ui/base.css';
import './pantallaTemprana.ts';
import { esperarPrimeraImagen } from './platform/web/esperaPrimeraImagen.ts';
import { mostrarFalloArranque } from './platform/web/falloArranque.ts';

/**
 * How long the app's code waits for the last screen's picture to be painted. Evaluating that
 * code holds the page for a third of a second on a slow phone without a code cache, and the
 * picture would be painted only after it; the wait is short, so a picture slow to come does
 * not hold the app back.
 */
const ESPERA_IMAGEN_MS = 250;

esperarPrimeraImagen(document, ESPERA_IMAGEN_MS)
  .then(() => import('./paginaApp.tsx'))
  .catch((error: unknown) => {
    // A chunk that could not be fetched gets a page with a way out; an error of the app's own
    // start (a bad build) leaves the page as it is. Both stay reported as the page's errors.
    if (error instanceof TypeError) mostrarFalloArranque(document);
    throw error;
  });

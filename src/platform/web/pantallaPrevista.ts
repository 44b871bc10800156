// Which screen the last run showed, kept in the page's own storage as a hint only: a start
// that will show the home screen asks for its code before the app's own code is evaluated.
// A wrong or missing hint costs one fetch or a few milliseconds, nothing else.

export const CLAVE_PANTALLA_PREVISTA = 'app.pantalla_prevista';
const CLAVE = CLAVE_PANTALLA_PREVISTA;
let anotada: string | null | undefined;

export function leerPantallaPrevista(): string | null {
  try {
    anotada = localStorage.getItem(CLAVE);
    return anotada;
  } catch (error) {
    // Storage refused (private mode, quota): the start just fetches the screen later.
    console.warn('No se leyó la pantalla prevista', error);
    return null;
  }
}

export function anotarPantallaPrevista(pantalla: string): void {
  if (anotada === pantalla) return;
  anotada = pantalla;
  try {
    localStorage.setItem(CLAVE, pantalla);
  } catch (error) {
    // Only a hint: the next start fetches its screen once the session is read.
    console.warn('No se guardó la pantalla prevista', error);
  }
}

// Which screen the last run showed, kept in the page's own storage as a hint only: a start
// asks for the code of the screen it will likely show (the home screen, or the sign-in screen
// from the page itself) before the app's own code is evaluated.
// A wrong or missing hint costs one fetch or a few milliseconds, nothing else.

export const CLAVE_PANTALLA_PREVISTA = 'app.pantalla_prevista';
let anotada: string | null | undefined;

export function leerPantallaPrevista(): string | null {
  try {
    anotada = localStorage.getItem(CLAVE_PANTALLA_PREVISTA);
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
    localStorage.setItem(CLAVE_PANTALLA_PREVISTA, pantalla);
  } catch (error) {
    // Only a hint: the next start fetches its screen once the session is read.
    console.warn('No se guardó la pantalla prevista', error);
  }
}

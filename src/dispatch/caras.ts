// The home screen's faces. Drawn first in a fallback font, the screen would be laid out again
// when they come, and its cards would slide and ignore taps for a moment, so it is drawn once
// they are in. The sign-in screen does not wait for them: a first launch on a slow network does
// not fetch them before its code.

const CARAS = ['400 16px Arimo', '700 16px Arimo', 'italic 400 16px Arimo'];
/** A face that does not come in this time is given up on: the screen is drawn without it. */
const ESPERA_CARAS_MS = 500;

let cargadas: Promise<void> | null = null;

/** Settles once the faces are loaded, or given up on; the first call asks for them. */
export function cargarCaras(): Promise<void> {
  cargadas ??= Promise.race([
    Promise.all(
      CARAS.map((cara) =>
        (document.fonts?.load(cara) ?? Promise.resolve()).catch((error: unknown) => {
          console.warn('No se pudo cargar la fuente', cara, error);
        }),
      ),
    ).then(() => undefined),
    new Promise<void>((listo) => setTimeout(listo, ESPERA_CARAS_MS)),
  ]);
  return cargadas;
}

/** The longest a task left for after a paint waits for the page to be idle. */
const ESPERA_REPOSO_MS = 1_000;

/** `tarea` in a task of its own; returns the cancel. */
function enTarea(tarea: () => void): () => void {
  const reloj = setTimeout(tarea, 0);
  return () => clearTimeout(reloj);
}

/**
 * Hands `tarea` to `programar` once the next frame has been painted (at once where there are
 * no frames, in a task of its own); returns the cancel of both.
 */
function trasElPintado(
  tarea: () => void,
  programar: (tarea: () => void) => () => void,
): () => void {
  if (typeof requestAnimationFrame !== 'function') return enTarea(tarea);
  let cancelarLuego = () => {};
  const cuadro = requestAnimationFrame(() => {
    cancelarLuego = programar(tarea);
  });
  return () => {
    cancelAnimationFrame(cuadro);
    cancelarLuego();
  };
}

/**
 * Runs `tarea` once the next frame has been painted and the page is idle (at most a second
 * later): right after a start's first paint the screen's own effects and the first refresh
 * are still running, and a dialog's code evaluated or a request started among them holds them
 * back. Returns the cancel.
 */
export function trasPintar(tarea: () => void): () => void {
  return trasElPintado(tarea, (luego) => {
    if (typeof requestIdleCallback !== 'function') return enTarea(luego);
    const reposo = requestIdleCallback(luego, { timeout: ESPERA_REPOSO_MS });
    return () => cancelIdleCallback(reposo);
  });
}

/**
 * Runs `tarea` right after the next frame has been painted, without waiting for the page to be
 * idle: for what should show a frame after the first, not seconds later. Returns the cancel.
 */
export function trasElCuadro(tarea: () => void): () => void {
  return trasElPintado(tarea, enTarea);
}

/** The longest a task left for after a paint waits for the page to be idle. */
const ESPERA_REPOSO_MS = 1_000;

/**
 * Runs `tarea` once the next frame has been painted and the page is idle (at most a second
 * later): right after a start's first paint the screen's own effects and the first refresh
 * are still running, and a dialog's code evaluated or a request started among them holds them
 * back. Returns the cancel.
 */
export function trasPintar(tarea: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const reloj = setTimeout(tarea, 0);
    return () => clearTimeout(reloj);
  }
  let reposo: number | undefined;
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const cuadro = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function')
      reposo = requestIdleCallback(tarea, { timeout: ESPERA_REPOSO_MS });
    else reloj = setTimeout(tarea, 0);
  });
  return () => {
    cancelAnimationFrame(cuadro);
    if (reposo !== undefined) cancelIdleCallback(reposo);
    clearTimeout(reloj);
  };
}

/**
 * Runs `tarea` right after the next frame has been painted, without waiting for the page to be
 * idle: for what should show a frame after the first, not seconds later. Returns the cancel.
 */
export function trasElCuadro(tarea: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const reloj = setTimeout(tarea, 0);
    return () => clearTimeout(reloj);
  }
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const cuadro = requestAnimationFrame(() => {
    reloj = setTimeout(tarea, 0);
  });
  return () => {
    cancelAnimationFrame(cuadro);
    clearTimeout(reloj);
  };
}

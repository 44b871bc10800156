import type { EsperaCuadroPintado } from '../puertos.ts';

/** The longest the wait lasts when no frame comes: a page may stop painting at any moment. */
export const ESPERA_MAXIMA_CUADRO_MS = 100;

/**
 * Resolves once the frame that shows what the page has just changed has been painted, right
 * after it, or at once for a page out of sight, which paints no frames; never rejects. Without a
 * frame it gives up after `ESPERA_MAXIMA_CUADRO_MS`, which a page hidden meanwhile may see
 * stretched to the browser's next second for background timers.
 */
export const esperarCuadroPintado: EsperaCuadroPintado = () => {
  if (typeof document !== 'undefined' && document.visibilityState !== 'visible') {
    return Promise.resolve();
  }
  return new Promise((listo) => {
    let cuadro = 0;
    const fin = () => {
      clearTimeout(limite);
      cancelAnimationFrame(cuadro);
      listo();
    };
    const limite = setTimeout(fin, ESPERA_MAXIMA_CUADRO_MS);
    // A task after the frame's callbacks runs once that frame has been painted; ahead of the
    // tasks already waiting where the browser can tell, since what waits here is a write.
    cuadro = requestAnimationFrame(() => {
      clearTimeout(limite);
      tareaUrgente(fin);
    });
  });
};

interface PlanificadorTareas {
  postTask(tarea: () => void, opciones: { priority: 'user-blocking' }): Promise<void>;
}

function tareaUrgente(tarea: () => void): void {
  const planificador = (globalThis as { scheduler?: Partial<PlanificadorTareas> }).scheduler;
  if (typeof planificador?.postTask === 'function') {
    void planificador.postTask(tarea, { priority: 'user-blocking' });
  } else {
    setTimeout(tarea, 0);
  }
}

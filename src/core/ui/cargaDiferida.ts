import type { ComponentType } from 'react';
import { anotarFallo } from '../../backend/errores.ts';
import type { Registro } from '../../platform/puertos.ts';

// Code the first screen does not show is fetched after it: a cheap phone pays for every
// kilobyte of script it parses before the rider can tap. A fetch fails when the signal went
// before the app shell was kept; it is tried again a few times with growing waits, then the
// failure is reported (so the rider is told), and the boundary that shows it keeps trying.

/** Fetches in one round before its failure is reported. */
const INTENTOS_POR_RONDA = 4;
const ESPERA_MAXIMA_MS = 30_000;

/** The wait after the n-th failure in a row: 1 s, 2 s, 4 s… up to 30 s. */
function esperaTrasFallos(fallos: number): number {
  return Math.min(1000 * 2 ** Math.max(0, fallos - 1), ESPERA_MAXIMA_MS);
}

/** A component whose code is fetched once, on demand or when the page is idle. */
export interface Perezoso<P> {
  /**
   * The component, fetched in one round of tries. The same promise until it settles; a failed
   * round stays failed until `reintentar`, so a render never starts a fetch of its own.
   */
  obtener(): Promise<ComponentType<P>>;
  /** Drops a failed round and starts another; `desdeCero` forgets the earlier failures' waits. */
  reintentar(desdeCero?: boolean): Promise<ComponentType<P>>;
  /** The component once its code is here. */
  listo: ComponentType<P> | null;
  /**
   * Calls `oyente` once the code is here. A screen that waits for it this way is drawn in the
   * update it gets, at once: after a suspended render React redraws in pieces, interleaved
   * with the start's other work.
   */
  suscribir(oyente: () => void): () => void;
  /**
   * Fetches it ahead, when the page is next idle (`ya`: at once). Only once it is fetched or
   * while a try runs; a failure is noted and leaves the rounds alone.
   */
  precargar(opciones?: { registro?: Registro | undefined; ya?: boolean }): void;
}

/** A piece's code could not be fetched after a round of tries. */
export class ErrorCargaPieza extends Error {
  override readonly name = 'ErrorCargaPieza';
  /** When the round ended (ms since the epoch). */
  readonly hora = Date.now();

  constructor(
    readonly pieza: Perezoso<never>,
    /** How long to wait before the next round. */
    readonly espera: number,
    cause: unknown,
  ) {
    super('No se pudo descargar esta parte de la app', { cause });
  }
}

export const todas = new Set<Perezoso<never>>();

/**
 * Calls `avisar` whenever a failed fetch may now succeed: the signal came back, or the app
 * shell's worker took the page over (from then on it serves the kept files).
 */
export function alPoderCargar(avisar: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const trabajador = navigator.serviceWorker;
  window.addEventListener('online', avisar);
  trabajador?.addEventListener('controllerchange', avisar);
  return () => {
    window.removeEventListener('online', avisar);
    trabajador?.removeEventListener('controllerchange', avisar);
  };
}

/** Waits `ms`, or less when a fetch may now succeed. */
function dormir(ms: number): Promise<void> {
  return new Promise((listo) => {
    const fin = () => {
      clearTimeout(reloj);
      soltar();
      listo();
    };
    const reloj = setTimeout(fin, ms);
    const soltar = alPoderCargar(fin);
  });
}

/**
 * Runs `tarea` a little after the current screen has settled, when the page is idle: what is
 * fetched ahead must not compete with the screen the rider is waiting for.
 */
function cuandoLibre(tarea: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(tarea, { timeout: 5_000 });
    else tarea();
  }, 2_000);
}

export function crearPerezoso<P>(
  cargar: () => Promise<ComponentType<P>>,
  espera: (fallos: number) => number = esperaTrasFallos,
): Perezoso<P> {
  let ronda: Promise<ComponentType<P>> | null = null;
  let fallida = false;
  let fallos = 0;
  let programado = false;
  const oyentes = new Set<() => void>();

  const intentar = async (): Promise<ComponentType<P>> => {
    const componente = await cargar();
    fallos = 0;
    if (!p.listo) {
      p.listo = componente;
      for (const oyente of [...oyentes]) oyente();
    }
    return p.listo;
  };

  const correrRonda = async (): Promise<ComponentType<P>> => {
    for (let intento = 1; ; intento++) {
      try {
        return await intentar();
      } catch (error) {
        fallos++;
        if (intento >= INTENTOS_POR_RONDA) {
          fallida = true;
          throw new ErrorCargaPieza(p as Perezoso<never>, espera(fallos), error);
        }
        await dormir(espera(fallos));
      }
    }
  };

  const p: Perezoso<P> = {
    listo: null,
    suscribir: (oyente) => {
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
    obtener: () => {
      // Fetched ahead meanwhile: that stands, whatever an earlier round said.
      if (p.listo && (ronda === null || fallida)) {
        fallida = false;
        ronda = Promise.resolve(p.listo);
      }
      if (ronda === null) {
        fallida = false;
        ronda = correrRonda();
      }
      return ronda;
    },
    reintentar: (desdeCero = false) => {
      if (desdeCero) fallos = 0;
      if (fallida) ronda = null;
      return p.obtener();
    },
    precargar: ({ registro, ya = false } = {}) => {
      if (programado || p.listo) return;
      programado = true;
      const tarea = () => {
        intentar().then(
          () => {},
          (error: unknown) => {
            // Only fetched ahead: whatever needs it later fetches it itself.
            programado = false;
            anotarFallo(registro, 'pantallas', 'no se pudo precargar parte de la app', error);
          },
        );
      };
      if (ya) tarea();
      else cuandoLibre(tarea);
    },
  };
  todas.add(p as Perezoso<never>);
  return p;
}

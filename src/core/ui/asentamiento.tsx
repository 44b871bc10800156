import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import estilos from './asentamiento.module.css';

/** How long a card that has just moved ignores taps: its slide plus a finger's second tap. */
export const QUIETUD_MS = 700;
const DESLIZAMIENTO_MS = 300;
/** Smaller shifts are rounding, not movement. */
const UMBRAL_PX = 4;

interface Asentamiento {
  /**
   * The card named `clave` changed in place (a step taken: its button now names the next one):
   * it ignores taps for the same moment, so the second tap of a double tap takes nothing.
   */
  cambiada(clave: string): void;
}

const ContextoAsentamiento = createContext<Asentamiento>({ cambiada: () => {} });

/** For the buttons of a card inside `ListaAsentada`. */
export function useAsentamiento(): Asentamiento {
  return useContext(ContextoAsentamiento);
}

/**
 * A column of cards that never moves a card silently under the rider's finger: a card marked
 * `data-asentar="clave"` that changes place (a reorder, a card above growing, a new card
 * above) slides from where it was to where it goes, and ignores taps for a moment, so a second
 * tap meant for the card that was there cannot land on another one. A card that appears among
 * cards already shown ignores taps for that moment too. During that moment the list stops any
 * click on its way into the card, before a handler inside sees it, and the card says it is
 * disabled (`aria-disabled`), for assistive technology and for automation, which waits for it.
 * A card off the screen both where it was and where it is moves as it is: nobody sees it.
 */
export function ListaAsentada({
  children,
  className,
  completa = true,
  reloj = () => performance.now(),
}: {
  children: ReactNode;
  className?: string;
  /**
   * False while the screen is still adding its first cards over its first frames: those are
   * its first picture, not cards arriving under a finger. Places are followed from then on.
   */
  completa?: boolean;
  reloj?: () => number;
}) {
  const lista = useRef<HTMLElement>(null);
  const relojActual = useRef(reloj);
  relojActual.current = reloj;
  const [seguimiento] = useState(() => crearSeguimiento(lista, relojActual));

  const asentamiento = useMemo<Asentamiento>(
    () => ({ cambiada: (clave) => seguimiento.marcar(clave) }),
    [seguimiento],
  );

  // One observer for the list's life: a card growing or shrinking moves those below it.
  useLayoutEffect(() => {
    if (typeof ResizeObserver !== 'undefined') {
      seguimiento.observador = new ResizeObserver(seguimiento.revisar);
    }
    return () => seguimiento.terminar();
  }, [seguimiento]);

  // Caught on the way down, so it covers every button, link and switch of a card before any
  // handler inside it runs.
  useLayoutEffect(() => {
    const contenedor = lista.current;
    if (!contenedor) return;
    const detener = (evento: Event) => {
      const destino = evento.target;
      const tarjeta = destino instanceof Element ? destino.closest('[data-asentar]') : null;
      if (!(tarjeta instanceof HTMLElement) || !contenedor.contains(tarjeta)) return;
      if (seguimiento.tocable(tarjeta.dataset.asentar ?? '')) return;
      evento.preventDefault();
      evento.stopPropagation();
    };
    contenedor.addEventListener('click', detener, true);
    return () => contenedor.removeEventListener('click', detener, true);
  }, [seguimiento]);

  // After a render, only when the list's own children or its cards changed order: reading
  // every card's place forces a layout, which a slow phone pays on every step otherwise.
  // Changes of size inside reach `revisar` through the observer.
  useLayoutEffect(() => {
    if (completa) seguimiento.alDibujar();
  });

  return (
    <ContextoAsentamiento.Provider value={asentamiento}>
      <main ref={lista} className={className ? `${estilos.lista} ${className}` : estilos.lista}>
        {children}
      </main>
    </ContextoAsentamiento.Provider>
  );
}

interface Seguimiento {
  /** False while the card named `clave` is moving or has just moved under the finger. */
  tocable(clave: string): boolean;
  observador: ResizeObserver | null;
  /** Compares each card's place with the last one seen and marks those that moved. */
  revisar(): void;
  /** After a render: `revisar` if the children or the cards' order differ from the last seen. */
  alDibujar(): void;
  /** Marks one card as just changed, as if it had moved. */
  marcar(clave: string): void;
  terminar(): void;
}

function crearSeguimiento(
  lista: { current: HTMLElement | null },
  reloj: { current: () => number },
): Seguimiento {
  const posiciones = new Map<string, number>();
  const movidaEn = new Map<string, number>();
  const esperas = new Map<HTMLElement, ReturnType<typeof setTimeout>>();
  let orden: string[] | null = null;
  // The children seen at the last check; null until the observer follows them.
  let hijos: Element[] | null = null;
  const observados = new Set<Element>();

  // Marked for that moment with an attribute no style rule reads: marking a card inert made
  // the browser restyle everything inside it in the very frame that moves it, a few
  // milliseconds of a slow phone's tap. The list's own listener refuses the taps.
  const marcarInquieta = (tarjeta: HTMLElement) => {
    tarjeta.setAttribute('aria-disabled', 'true');
    clearTimeout(esperas.get(tarjeta));
    esperas.set(
      tarjeta,
      setTimeout(() => {
        tarjeta.removeAttribute('aria-disabled');
        esperas.delete(tarjeta);
      }, QUIETUD_MS),
    );
  };

  const tarjetasDe = (contenedor: HTMLElement) => [
    ...contenedor.querySelectorAll<HTMLElement>('[data-asentar]'),
  ];

  const seguimiento: Seguimiento = {
    tocable(clave) {
      const cuando = movidaEn.get(clave);
      return cuando === undefined || reloj.current() - cuando >= QUIETUD_MS;
    },
    observador: null,
    // Layout places, so a running slide does not count as movement. Every place is read before
    // anything is written: a write between two reads would make the browser lay the page out
    // again for the second one.
    revisar() {
      const contenedor = lista.current;
      if (!contenedor) return;
      const tarjetas = tarjetasDe(contenedor);
      const claves = tarjetas.map((t) => t.dataset.asentar ?? '');
      const arribas = tarjetas.map((t) => t.offsetTop);
      const altos = tarjetas.map((t) => t.offsetHeight);
      const vista = visibleEn(contenedor);
      const antes = orden;
      const ahora = reloj.current();
      tarjetas.forEach((tarjeta, i) => {
        const clave = claves[i]!;
        const arriba = arribas[i]!;
        const previa = posiciones.get(clave);
        const desplazada = previa !== undefined && Math.abs(previa - arriba) > UMBRAL_PX;
        const lugarAntes = antes ? antes.indexOf(clave) : -1;
        const otroLugar = lugarAntes >= 0 && lugarAntes !== i;
        // A card arriving among others takes the place of what was there; the first cards
        // of an empty list take nobody's.
        const recienLlegada = antes !== null && antes.length > 0 && lugarAntes < 0;
        posiciones.set(clave, arriba);
        // Off the screen where it was and where it is, no finger can be on it and no one
        // sees it move: sliding it would only cost the tap's frame.
        const alto = altos[i]!;
        if (!vista(arriba, alto) && (previa === undefined || !vista(previa, alto))) return;
        if (desplazada || otroLugar || recienLlegada) {
          movidaEn.set(clave, ahora);
          marcarInquieta(tarjeta);
        }
        if (desplazada) deslizar(tarjeta, previa - arriba);
      });
      for (const clave of posiciones.keys()) {
        if (!claves.includes(clave)) {
          posiciones.delete(clave);
          movidaEn.delete(clave);
        }
      }
      orden = claves;
    },
    marcar(clave) {
      const tarjeta = lista.current
        ? tarjetasDe(lista.current).find((t) => t.dataset.asentar === clave)
        : undefined;
      if (!tarjeta) return;
      movidaEn.set(clave, reloj.current());
      marcarInquieta(tarjeta);
    },
    alDibujar() {
      const contenedor = lista.current;
      if (!contenedor) return;
      const ahora = [...contenedor.children];
      const claves = tarjetasDe(contenedor).map((t) => t.dataset.asentar ?? '');
      if (hijos !== null && orden !== null && mismos(ahora, hijos) && mismos(claves, orden)) {
        return;
      }
      hijos = ahora;
      const observador = seguimiento.observador;
      if (observador) {
        if (!observados.has(contenedor)) {
          observador.observe(contenedor);
          observados.add(contenedor);
        }
        for (const visto of observados) {
          if (visto !== contenedor && !ahora.includes(visto)) {
            observador.unobserve(visto);
            observados.delete(visto);
          }
        }
        for (const hijo of ahora) {
          if (!observados.has(hijo)) {
            observador.observe(hijo);
            observados.add(hijo);
          }
        }
        // The first places are only a baseline, nothing has moved yet: the observer's first
        // report, after the browser's own layout, takes them without forcing one here.
        if (orden === null) return;
      }
      seguimiento.revisar();
    },
    terminar() {
      seguimiento.observador?.disconnect();
      seguimiento.observador = null;
      observados.clear();
      hijos = null;
      for (const espera of esperas.values()) clearTimeout(espera);
    },
  };
  return seguimiento;
}

/**
 * Whether a card placed at `arriba` (from the top of `contenedor`, as `offsetTop` counts) and
 * `alto` tall would show in the window at its present scroll. Read once per check: the places
 * are already laid out by then.
 */
function visibleEn(contenedor: HTMLElement): (arriba: number, alto: number) => boolean {
  const origen = contenedor.getBoundingClientRect().top;
  const ventana = window.innerHeight;
  // Inclusive: a box with no size (no layout at all) counts as shown.
  return (arriba, alto) => origen + arriba <= ventana && origen + arriba + alto >= 0;
}

function mismos<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

// Each card's running slide and the offset it started from, so a new one replaces it from where
// the card shows. Asking the card for its animations instead would make the browser compute
// its styles there and then.
const deslizamientos = new WeakMap<HTMLElement, { animacion: Animation; desde: number }>();
// Asked once: the list it answers follows the setting.
let sinMovimiento: MediaQueryList | null | undefined;

/**
 * Plays the card's move from its old place, so the eye can follow it. A card moved again while
 * it slides (a step's card grows, then the route's new order comes a frame later) starts from
 * where it shows, not from where its last layout put it: it would jump by what was left of the
 * first slide.
 */
function deslizar(tarjeta: HTMLElement, desde: number): void {
  if (typeof tarjeta.animate !== 'function') return;
  if (sinMovimiento === undefined) {
    sinMovimiento = window.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
  }
  if (sinMovimiento?.matches) return;
  const previo = deslizamientos.get(tarjeta);
  // The eased share of the slide already played; none once it has ended.
  const hecho = previo?.animacion.effect?.getComputedTiming().progress ?? 1;
  const inicio = desde + (previo ? previo.desde * (1 - hecho) : 0);
  previo?.animacion.cancel();
  const animacion = tarjeta.animate(
    [{ transform: `translateY(${inicio}px)` }, { transform: 'translateY(0)' }],
    { duration: DESLIZAMIENTO_MS, easing: 'ease-out' },
  );
  deslizamientos.set(tarjeta, { animacion, desde: inicio });
}

import { Stack, type SxProps, type Theme } from '@mui/material';
import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useRef } from 'react';

/** How long a card that has just moved ignores taps: its slide plus a finger's second tap. */
export const QUIETUD_MS = 700;
const DESLIZAMIENTO_MS = 300;
/** Smaller shifts are rounding, not movement. */
const UMBRAL_PX = 4;

interface Asentamiento {
  /** False while the card named `clave` is moving or has just moved under the finger. */
  tocable(clave: string): boolean;
}

const ContextoAsentamiento = createContext<Asentamiento>({ tocable: () => true });

/** For the buttons of a card inside `ListaAsentada`. */
export function useAsentamiento(): Asentamiento {
  return useContext(ContextoAsentamiento);
}

/**
 * A column of cards that never moves a card silently under the rider's finger: a card marked
 * `data-asentar="clave"` that changes place (a reorder, a card above growing, a new card
 * above) slides from where it was to where it goes, and ignores taps for a moment, so a second
 * tap meant for the card that was there cannot land on another one. A card that appears among
 * cards already shown ignores taps for that moment too. During that moment the card is inert.
 */
export function ListaAsentada({
  children,
  sx,
  reloj = () => performance.now(),
}: {
  children: ReactNode;
  sx?: SxProps<Theme>;
  reloj?: () => number;
}) {
  const lista = useRef<HTMLDivElement>(null);
  const posiciones = useRef(new Map<string, number>());
  const orden = useRef<string[] | null>(null);
  const movidaEn = useRef(new Map<string, number>());
  const relojActual = useRef(reloj);
  relojActual.current = reloj;
  const esperas = useRef(new Map<HTMLElement, ReturnType<typeof setTimeout>>());
  useLayoutEffect(
    () => () => {
      for (const espera of esperas.current.values()) clearTimeout(espera);
    },
    [],
  );
  // Inert for that moment: the browser itself sends a tap past it, assistive technology skips
  // it, and automation waits as it would for a covered button. `tocable` still refuses taps
  // where inert is not supported.
  const marcarInquieta = (tarjeta: HTMLElement) => {
    tarjeta.inert = true;
    clearTimeout(esperas.current.get(tarjeta));
    esperas.current.set(
      tarjeta,
      setTimeout(() => {
        tarjeta.inert = false;
        esperas.current.delete(tarjeta);
      }, QUIETUD_MS),
    );
  };

  const asentamiento = useMemo<Asentamiento>(
    () => ({
      tocable(clave) {
        const cuando = movidaEn.current.get(clave);
        return cuando === undefined || relojActual.current() - cuando >= QUIETUD_MS;
      },
    }),
    [],
  );

  // After every render and every change of size inside: compare each card's place with the
  // last one seen (layout places, so a running slide does not count as movement).
  useLayoutEffect(() => {
    const contenedor = lista.current;
    if (!contenedor) return;
    const revisar = () => {
      const tarjetas = [...contenedor.querySelectorAll<HTMLElement>('[data-asentar]')];
      const claves = tarjetas.map((t) => t.dataset.asentar ?? '');
      const antes = orden.current;
      const ahora = relojActual.current();
      tarjetas.forEach((tarjeta, i) => {
        const clave = claves[i]!;
        const arriba = tarjeta.offsetTop;
        const previa = posiciones.current.get(clave);
        const desplazada = previa !== undefined && Math.abs(previa - arriba) > UMBRAL_PX;
        const lugarAntes = antes ? antes.indexOf(clave) : -1;
        const otroLugar = lugarAntes >= 0 && lugarAntes !== i;
        // A card arriving among others takes the place of what was there; the first cards
        // of an empty list take nobody's.
        const recienLlegada = antes !== null && antes.length > 0 && lugarAntes < 0;
        if (desplazada || otroLugar || recienLlegada) {
          movidaEn.current.set(clave, ahora);
          marcarInquieta(tarjeta);
        }
        if (desplazada) deslizar(tarjeta, previa - arriba);
        posiciones.current.set(clave, arriba);
      });
      for (const clave of posiciones.current.keys()) {
        if (!claves.includes(clave)) {
          posiciones.current.delete(clave);
          movidaEn.current.delete(clave);
        }
      }
      orden.current = claves;
    };
    revisar();
    if (typeof ResizeObserver === 'undefined') return;
    const observador = new ResizeObserver(revisar);
    observador.observe(contenedor);
    for (const hijo of contenedor.children) observador.observe(hijo);
    return () => observador.disconnect();
  });

  return (
    <ContextoAsentamiento.Provider value={asentamiento}>
      <Stack
        component="main"
        ref={lista}
        spacing={1.5}
        sx={[{ position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}
      >
        {children}
      </Stack>
    </ContextoAsentamiento.Provider>
  );
}

/** Plays the card's move from its old place, so the eye can follow it. */
function deslizar(tarjeta: HTMLElement, desde: number): void {
  if (typeof tarjeta.animate !== 'function') return;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  for (const a of tarjeta.getAnimations()) a.cancel();
  tarjeta.animate([{ transform: `translateY(${desde}px)` }, { transform: 'translateY(0)' }], {
    duration: DESLIZAMIENTO_MS,
    easing: 'ease-out',
  });
}

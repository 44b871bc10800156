import type { TooltipProps } from '@mui/material/Tooltip';
import { type ComponentType, type ReactElement, Suspense, use, useEffect, useState } from 'react';

// Code the first screen does not show is fetched after it: a cheap phone pays for every
// kilobyte of script it parses before the rider can tap. Once fetched, a piece renders at once,
// without passing through a fallback again.

/** A component whose code is fetched once, on demand or when the page is idle. */
export interface Perezoso<P> {
  obtener(): Promise<ComponentType<P>>;
  /** The component once its code is here. */
  listo: ComponentType<P> | null;
  /** Fetches it when the page is next idle. */
  precargar(): void;
}

const todos = new Set<Perezoso<never>>();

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

export function perezoso<P>(cargar: () => Promise<ComponentType<P>>): Perezoso<P> {
  let promesa: Promise<ComponentType<P>> | null = null;
  let programado = false;
  const p: Perezoso<P> = {
    listo: null,
    obtener: () => {
      promesa ??= cargar().then(
        (componente) => {
          p.listo = componente;
          return componente;
        },
        (error: unknown) => {
          // A failed fetch (signal lost before the app shell was kept) is tried again later.
          promesa = null;
          throw error;
        },
      );
      return promesa;
    },
    precargar: () => {
      if (programado || p.listo) return;
      programado = true;
      cuandoLibre(() => {
        p.obtener().catch((error: unknown) => {
          programado = false;
          console.warn('No se pudo precargar parte de la app', error);
        });
      });
    },
  };
  todos.add(p as Perezoso<never>);
  return p;
}

/** Fetches every deferred piece, including those that the fetched ones declare. */
export async function precargarTodo(): Promise<void> {
  let pendientes = [...todos].filter((p) => !p.listo);
  while (pendientes.length > 0) {
    await Promise.all(pendientes.map((p) => p.obtener()));
    pendientes = [...todos].filter((p) => !p.listo);
  }
}

/** Renders a deferred component, suspending (to the nearest Suspense) until its code is here. */
export function Diferida<P extends object>({ pieza, props }: { pieza: Perezoso<P>; props: P }) {
  const Componente = pieza.listo ?? use(pieza.obtener());
  return <Componente {...props} />;
}

/**
 * A deferred dialog, mounted only from its first opening on; it then stays mounted so its
 * closing animates. Its code is fetched while the page is idle, before the rider opens it.
 */
export function Diferido<P extends { abierto: boolean }>({
  dialogo,
  props,
}: {
  dialogo: Perezoso<P>;
  props: P;
}) {
  const [usado, setUsado] = useState(false);
  useEffect(() => dialogo.precargar(), [dialogo]);
  if (props.abierto && !usado) setUsado(true);
  if (!props.abierto && !usado) return null;
  return (
    <Suspense fallback={null}>
      <Diferida pieza={dialogo} props={props} />
    </Suspense>
  );
}

type PropsConsejo = { title: TooltipProps['title']; children: ReactElement };

const TOOLTIP = perezoso<PropsConsejo>(async () => (await import('@mui/material/Tooltip')).default);

/**
 * MUI's tooltip, fetched after the first paint. A control mounted before it arrived goes
 * without it for its life: wrapping it later would remount it, and could swallow a tap in
 * progress. Its accessible name never depends on the tooltip.
 */
export function Consejo(props: PropsConsejo) {
  const [Tooltip] = useState(() => TOOLTIP.listo);
  useEffect(() => TOOLTIP.precargar(), []);
  return Tooltip ? <Tooltip {...props} /> : props.children;
}

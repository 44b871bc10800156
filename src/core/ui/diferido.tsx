import {
  type ComponentType,
  memo,
  type ReactNode,
  Suspense,
  use,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { crearPerezoso, type Perezoso, todas } from './cargaDiferida.ts';
import { igualSuperficial, useRegistro } from './contexto.tsx';
import { type FalloCarga, LimiteCarga } from './LimiteCarga.tsx';
import { trasPintar } from './trasPintar.ts';

export type { Perezoso } from './cargaDiferida.ts';

// Once fetched, a piece renders at once, without passing through a fallback again.

/** A component whose code is fetched once, on demand or when the page is idle. */
export function perezoso<P>(
  cargar: () => Promise<ComponentType<P>>,
  /** The wait after the n-th failed fetch in a row; 1 s, 2 s, 4 s… up to 30 s unless given. */
  espera?: (fallos: number) => number,
): Perezoso<P> {
  return crearPerezoso(cargar, espera);
}

/**
 * A deferred piece drawn with MUI: its code and the theme's are fetched together, and it renders
 * inside the theme. Screens drawn with plain elements use `perezoso` and never fetch MUI.
 */
export function perezosoConTema<P extends object>(
  cargar: () => Promise<ComponentType<P>>,
  espera?: (fallos: number) => number,
): Perezoso<P> {
  // One wrapper per piece: a fetch ahead and a render's fetch may both resolve, and a second
  // wrapper would be another component type, remounting the screen with its state lost.
  let envuelto: { de: ComponentType<P>; con: ComponentType<P> } | null = null;
  return crearPerezoso(async () => {
    const [Componente, { ConTema }] = await Promise.all([cargar(), import('./TemaMui.tsx')]);
    if (envuelto?.de === Componente) return envuelto.con;
    // biome-ignore lint/correctness/noComponentHookFactories: made once per piece, kept above
    function ConSuTema(props: P) {
      return (
        <ConTema>
          <Componente {...props} />
        </ConTema>
      );
    }
    ConSuTema.displayName = `ConTema(${Componente.displayName ?? Componente.name})`;
    envuelto = { de: Componente, con: ConSuTema };
    return ConSuTema;
  }, espera);
}

const sinSuscripcion = () => () => {};

/**
 * Whether `pieza`'s code is here (null: nothing to wait for), or its round of tries has failed
 * and a `Diferida` of it would show why. A component that shows its own wait until then, instead
 * of suspending, is drawn in the update this brings, at once: after a suspended render React
 * redraws in slices, interleaved with whatever else the page is doing.
 */
export function usePiezaLista(pieza: Perezoso<never> | null): boolean {
  const lista = useSyncExternalStore(
    pieza?.suscribir ?? sinSuscripcion,
    () => pieza === null || pieza.listo !== null,
  );
  const [fallida, setFallida] = useState<Perezoso<never> | null>(null);
  useEffect(() => {
    if (lista || !pieza) return;
    let vigente = true;
    pieza.obtener().catch(() => {
      // Reported by the piece's boundary, drawn from now on.
      if (vigente) setFallida(pieza);
    });
    return () => {
      vigente = false;
    };
  }, [pieza, lista]);
  return lista || fallida === pieza;
}

/** Fetches every deferred piece, including those that the fetched ones declare. */
export async function precargarTodo(): Promise<void> {
  let pendientes = [...todas].filter((p) => !p.listo);
  while (pendientes.length > 0) {
    await Promise.all(pendientes.map((p) => p.obtener()));
    pendientes = [...todas].filter((p) => !p.listo);
  }
}

/**
 * Renders a deferred component, suspending (to the nearest Suspense) until its code is here.
 * If it cannot be fetched, `fallo` shows in its place (a message with "Reintentar" unless
 * given) until a later try brings it.
 */
export function Diferida<P extends object>({
  pieza,
  props,
  fallo,
}: {
  pieza: Perezoso<P>;
  props: P;
  fallo?: FalloCarga;
}) {
  const registro = useRegistro();
  return (
    <LimiteCarga pieza={pieza as Perezoso<never>} registro={registro} fallo={fallo}>
      <Pieza pieza={pieza} props={props} />
    </LimiteCarga>
  );
}

function Pieza<P extends object>({ pieza, props }: { pieza: Perezoso<P>; props: P }) {
  const Componente = pieza.listo ?? use(pieza.obtener());
  return <Componente {...props} />;
}

/**
 * A deferred dialog, mounted only from its first opening on; it then stays mounted so its
 * closing animates. Its code is fetched while the page is idle, before the rider opens it.
 * A dialog whose code cannot be fetched shows nothing and leaves the page as it is; it opens
 * by itself once a later try brings its code, if it is still asked for.
 */
export const Diferido = memo(DiferidoSinMemo, mismasPropsDiferido) as <
  P extends { abierto: boolean },
>(
  props: PropsDiferido<P>,
) => ReactNode;

interface PropsDiferido<P> {
  dialogo: Perezoso<P>;
  props: P;
  /** Fetched as soon as it is mounted, not when the page is idle: a dialog that must not wait. */
  inmediato?: boolean;
}

/**
 * A card redraws on every step of its delivery with its dialogs' props written anew: equal
 * values mean nothing to draw, and a closed dialog is most of a card's dialogs.
 */
function mismasPropsDiferido(
  a: PropsDiferido<{ abierto: boolean }>,
  b: PropsDiferido<{ abierto: boolean }>,
): boolean {
  return (
    a.dialogo === b.dialogo && a.inmediato === b.inmediato && igualSuperficial(a.props, b.props)
  );
}

function DiferidoSinMemo<P extends { abierto: boolean }>({
  dialogo,
  props,
  inmediato = false,
}: PropsDiferido<P>) {
  const [usado, setUsado] = useState(false);
  const registro = useRegistro();
  useEffect(() => {
    if (!inmediato) {
      dialogo.precargar({ registro });
      return;
    }
    // Right after the screen that mounts it is painted: evaluating its code must not hold
    // that first paint back.
    return trasPintar(() => dialogo.precargar({ registro, ya: true }));
  }, [dialogo, registro, inmediato]);
  if (props.abierto && !usado) setUsado(true);
  if (!props.abierto && !usado) return null;
  return (
    <Suspense fallback={null}>
      <Diferida pieza={dialogo} props={props} fallo={null} />
    </Suspense>
  );
}

import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import estilos from './DeslizarParaRefrescar.module.css';
import { Rueda } from './Rueda.tsx';

/** How far the finger must pull down, in px, before letting go starts a refresh. */
export const UMBRAL_DESLIZAR = 72;
const TOPE = 110;

/**
 * A scrolling area that refreshes when pulled down from its top, as on Android. The
 * indicator stays while the refresh runs; a second pull meanwhile starts nothing.
 */
export function DeslizarParaRefrescar({
  alRefrescar,
  children,
}: {
  alRefrescar: () => Promise<unknown>;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const inicioY = useRef<number | null>(null);
  const [tirado, setTirado] = useState(0);
  // What letting go reads: the last move may not have been drawn yet when the finger lifts.
  const tiradoActual = useRef(0);
  const [refrescando, setRefrescando] = useState(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const alEmpezar = (e: TouchEvent) => {
    if (refrescando || (area.current?.scrollTop ?? 0) > 0) return;
    inicioY.current = e.touches[0]?.clientY ?? null;
  };
  const alMover = (e: TouchEvent) => {
    if (inicioY.current === null) return;
    const y = e.touches[0]?.clientY ?? inicioY.current;
    tiradoActual.current = Math.max(0, Math.min(TOPE, (y - inicioY.current) * 0.6));
    setTirado(tiradoActual.current);
  };
  const alSoltar = () => {
    if (inicioY.current === null) return;
    inicioY.current = null;
    const basta = tiradoActual.current >= UMBRAL_DESLIZAR * 0.6;
    tiradoActual.current = 0;
    setTirado(0);
    if (!basta) return;
    setRefrescando(true);
    alRefrescar()
      .catch(() => {
        // The caller reports its own failures; the indicator only has to go away.
      })
      .finally(() => {
        if (montado.current) setRefrescando(false);
      });
  };

  const visible = refrescando || tirado > 0;
  return (
    <div
      ref={area}
      onTouchStart={alEmpezar}
      onTouchMove={alMover}
      onTouchEnd={alSoltar}
      onTouchCancel={alSoltar}
      className={estilos.area}
    >
      {visible && (
        <div
          role="status"
          aria-label={refrescando ? 'Actualizando' : 'Desliza para actualizar'}
          className={estilos.indicador}
          // Follows the finger: the one style that changes on every move.
          style={{ height: refrescando ? 56 : tirado }}
        >
          <Rueda
            tamano={28}
            nombre="Actualizando"
            valor={
              refrescando ? undefined : Math.min(100, (tirado / (UMBRAL_DESLIZAR * 0.6)) * 100)
            }
          />
        </div>
      )}
      {children}
    </div>
  );
}

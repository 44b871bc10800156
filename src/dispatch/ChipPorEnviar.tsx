import { Suspense, useEffect, useState } from 'react';
import { Chip } from '../core/ui/Chip.tsx';
import { Diferida, perezosoConTema } from '../core/ui/diferido.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import { TRAZO_ENVIO_PROGRAMADO } from '../core/ui/trazosIconos.ts';
import estilos from './ChipPorEnviar.module.css';

// The sheet's code (a drawer and its list) comes on its first opening, or when the page is
// idle; until then nothing of it is mounted, so a step does not redraw a closed sheet.
const HOJA = perezosoConTema(async () => (await import('./HojaPorEnviar.tsx')).HojaPorEnviar);

/**
 * "{n} por enviar" in the top bar, shown while something waits; a tap opens the sheet that says
 * what. The sheet stays open when the count drops to 0, to show that everything went.
 */
export function ChipPorEnviar({ pendientes }: { pendientes: number }) {
  const [abierta, setAbierta] = useState(false);
  // Mounted from its first opening on, so that its closing animates.
  const [usada, setUsada] = useState(false);
  if (abierta && !usada) setUsada(true);
  useEffect(() => HOJA.precargar(), []);
  return (
    <>
      {pendientes > 0 && (
        <button
          type="button"
          aria-haspopup="dialog"
          onClick={() => setAbierta(true)}
          className={estilos.boton}
        >
          <Chip
            pequeno
            className={estilos.chip}
            icono={<Icono d={TRAZO_ENVIO_PROGRAMADO} tamano={18} />}
          >
            {`${pendientes} por enviar`}
          </Chip>
        </button>
      )}
      {usada && (
        <Suspense fallback={null}>
          <Diferida pieza={HOJA} props={{ abierta, alCerrar: () => setAbierta(false) }} />
        </Suspense>
      )}
    </>
  );
}

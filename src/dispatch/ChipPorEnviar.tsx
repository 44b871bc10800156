import ScheduleSend from '@mui/icons-material/ScheduleSend';
import { ButtonBase, Chip } from '@mui/material';
import { Suspense, useEffect, useState } from 'react';
import { Diferida, perezoso } from '../core/ui/diferido.tsx';

// The sheet's code (a drawer and its list) comes on its first opening, or when the page is
// idle; until then nothing of it is mounted, so a step does not redraw a closed sheet.
const HOJA = perezoso(async () => (await import('./HojaPorEnviar.tsx')).HojaPorEnviar);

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
        // The chip keeps its look; the button around it is the 48 px a finger needs.
        <ButtonBase
          aria-haspopup="dialog"
          onClick={() => setAbierta(true)}
          sx={{ height: 48, flexShrink: 0, borderRadius: 6 }}
        >
          <Chip
            icon={<ScheduleSend />}
            label={`${pendientes} por enviar`}
            size="small"
            sx={{ fontWeight: 700, cursor: 'inherit' }}
          />
        </ButtonBase>
      )}
      {usada && (
        <Suspense fallback={null}>
          <Diferida pieza={HOJA} props={{ abierta, alCerrar: () => setAbierta(false) }} />
        </Suspense>
      )}
    </>
  );
}

import ScheduleSend from '@mui/icons-material/ScheduleSend';
import { ButtonBase, Chip } from '@mui/material';
import { useState } from 'react';
import { HojaPorEnviar } from './HojaPorEnviar.tsx';

/**
 * "{n} por enviar" in the top bar, shown while something waits; a tap opens the sheet that says
 * what. The sheet stays open when the count drops to 0, to show that everything went.
 */
export function ChipPorEnviar({ pendientes }: { pendientes: number }) {
  const [abierta, setAbierta] = useState(false);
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
      <HojaPorEnviar abierta={abierta} alCerrar={() => setAbierta(false)} />
    </>
  );
}

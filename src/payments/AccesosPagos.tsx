import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import History from '@mui/icons-material/History';
import { IconButton } from '@mui/material';
import { Consejo } from '../core/ui/diferido.tsx';
import type { PaginasPagos } from './PaginasPagos.tsx';

/** The home bar's ways to the history and the payout data. */
export function AccesosPagos({
  pagos,
}: {
  pagos: Pick<PaginasPagos, 'abrirDatosCobro' | 'abrirHistorial'>;
}) {
  return (
    <>
      <Consejo title="Mis entregas">
        <IconButton color="inherit" aria-label="Mis entregas" onClick={pagos.abrirHistorial}>
          <History />
        </IconButton>
      </Consejo>
      <Consejo title="Mis datos de cobro">
        <IconButton color="inherit" aria-label="Mis datos de cobro" onClick={pagos.abrirDatosCobro}>
          <AccountBalanceWallet />
        </IconButton>
      </Consejo>
    </>
  );
}

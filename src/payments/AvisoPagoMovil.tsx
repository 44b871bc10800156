import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Card, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';

/**
 * The home card while a rider paid directly has no Pago Móvil; it goes by itself once one is
 * saved, because the save replaces the payout data and the controller notifies.
 */
export function AvisoPagoMovil({ alAbrir }: { alAbrir: () => void }) {
  return (
    <Card elevation={2}>
      <ListItemButton onClick={alAbrir} sx={{ minHeight: 56 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <AccountBalanceWallet color="primary" />
        </ListItemIcon>
        <ListItemText
          primary="Registra tu Pago Móvil"
          secondary="En el piloto el cliente te paga el envío a ti. Sin Pago Móvil solo puede pagarte en efectivo."
          slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        />
        <ChevronRight aria-hidden />
      </ListItemButton>
    </Card>
  );
}

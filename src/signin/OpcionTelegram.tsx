import { Box, Button, Typography } from '@mui/material';
import { useCanales } from './useCanales.ts';

/** Receiving the code through the Telegram bot, when the server offers it. */
export function OpcionTelegram({ ocupado, pedir }: { ocupado: boolean; pedir: () => void }) {
  const canales = useCanales();
  if (canales?.telegram !== true) return null;
  return (
    <Box sx={{ mt: 1 }}>
      <Button variant="outlined" fullWidth disabled={ocupado} onClick={pedir}>
        Recibir el código por Telegram
      </Button>
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', mt: 1 }}>
        Se abrirá Telegram: toca Iniciar y luego Compartir mi número. Si no tienes Telegram,
        descárgalo gratis desde la tienda de apps de tu teléfono.
      </Typography>
    </Box>
  );
}

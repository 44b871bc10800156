import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Button, Stack, Typography } from '@mui/material';
import { BotonPanico } from '../dispatch/BotonPanico.tsx';
import { useSeleccion } from './ui/contexto.tsx';
import { TEXTO_FALLO_CARGA } from './ui/LimiteCarga.tsx';

const TITULO_FALLO_CARGA = 'No se pudo abrir esta pantalla';
const TEXTO_DATOS_A_SALVO = 'Lo que ya registraste sigue guardado en este teléfono.';

/**
 * In place of a screen whose code could not be fetched. It lives in the app's first chunk,
 * so it shows without signal, with the SOS for a signed-in rider (the bar that usually holds
 * it is in the screens' chunks).
 */
export function PaginaFalloCarga({ alReintentar }: { alReintentar: () => void }) {
  const conSos = useSeleccion((e) => e.sesionIniciada && e.registroPendiente === null);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', minHeight: 56, px: 0.5 }}>
        {conSos && <BotonPanico />}
      </Box>
      <Box
        component="main"
        sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: 'background.default', p: 3 }}
      >
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 360 }}>
          <CloudOffIcon sx={{ fontSize: 48 }} aria-hidden />
          <Typography variant="h6" component="h1">
            {TITULO_FALLO_CARGA}
          </Typography>
          <Typography role="alert">{TEXTO_FALLO_CARGA}</Typography>
          <Typography>{TEXTO_DATOS_A_SALVO}</Typography>
          <Button variant="contained" onClick={alReintentar} sx={{ minHeight: 48 }}>
            Reintentar
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}

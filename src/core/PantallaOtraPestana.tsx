import TabIcon from '@mui/icons-material/Tab';
import { Box, Button, CssBaseline, Stack, ThemeProvider, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { crearTema } from './tema.ts';

export const TEXTO_OTRA_PESTANA = 'Zumbalo Repartidor está abierta en otra pestaña';

/**
 * Shown instead of the app while another tab of this browser owns the phone's database. It
 * goes on by itself when that tab closes; "Usar aquí" takes the database over.
 */
export function PantallaOtraPestana({ alUsarAqui }: { alUsarAqui: () => Promise<void> }) {
  const tema = useMemo(() => crearTema(), []);
  const [tomando, setTomando] = useState(false);
  const usarAqui = () => {
    setTomando(true);
    alUsarAqui().catch((error: unknown) => {
      console.warn('No se pudo tomar la base local', error);
      setTomando(false);
    });
  };
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <Box
        component="main"
        sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}
      >
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 360 }}>
          <TabIcon sx={{ fontSize: 48 }} aria-hidden />
          <Typography variant="h6" component="h1">
            {TEXTO_OTRA_PESTANA}
          </Typography>
          <Typography>
            Solo una pestaña a la vez puede usar los pasos y entregas guardados en este teléfono.
            Puedes seguir allá o usarla aquí; la otra pestaña se detendrá.
          </Typography>
          <Button variant="contained" onClick={usarAqui} disabled={tomando} aria-busy={tomando}>
            {tomando ? 'Abriendo…' : 'Usar aquí'}
          </Button>
        </Stack>
      </Box>
    </ThemeProvider>
  );
}

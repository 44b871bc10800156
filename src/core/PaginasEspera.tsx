import BlockIcon from '@mui/icons-material/Block';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DnsIcon from '@mui/icons-material/Dns';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { anotarFallo } from '../backend/errores.ts';
import { PantallaEstadoCuenta } from './PantallaEstadoCuenta.tsx';
import { BarraSuperior } from './ui/BarraSuperior.tsx';
import { useOperacionesApp } from './ui/contexto.tsx';
import { useSalir } from './ui/useSalir.tsx';

// The gate's pages for a signed-in rider without the rider record or with an account that
// cannot work yet: in their own chunk with the top bar, off the sign-in screen's path.

export function PaginaSinConexion() {
  return (
    <PaginaEspera>
      <CloudOffIcon sx={{ fontSize: 48 }} aria-hidden />
      <Typography component="h2" sx={{ mt: 1.5 }}>
        Sin conexión. Reintentando…
      </Typography>
      <BotonReintentar variante="text" />
    </PaginaEspera>
  );
}

export function PaginaVerificacion() {
  return (
    <PantallaEstadoCuenta
      icono={<HourglassTopIcon />}
      titulo="Tu alta está en verificación"
      mensaje="Revisamos tus documentos en menos de 24 horas. Te avisaremos por aquí."
    />
  );
}

export function PaginaSuspendido({ motivo }: { motivo: string }) {
  return (
    <PantallaEstadoCuenta
      icono={<BlockIcon />}
      titulo="Cuenta suspendida"
      mensaje={`${motivo}\nEscríbenos a soporte para resolverlo.`}
    />
  );
}

/**
 * The pages a signed-in rider sees while the rider record is missing: the top bar keeps the
 * SOS and "Salir" within reach however long the wait.
 */
function PaginaEspera({ children, conSalir = true }: { children: ReactNode; conSalir?: boolean }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BarraSuperior conSalir={conSalir} />
      <Box
        component="main"
        sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: 'background.default', p: 3 }}
      >
        <Stack sx={{ alignItems: 'center', textAlign: 'center' }}>{children}</Stack>
      </Box>
    </Box>
  );
}

/** Starts a refresh sooner than the 15 s tick; its failure shows on the page it leads to. */
function BotonReintentar({ variante }: { variante: 'text' | 'contained' }) {
  const app = useOperacionesApp();
  return (
    <Button
      variant={variante}
      onClick={() => {
        app.refrescar().catch((error: unknown) => {
          // Like the 15 s tick: the page already shows what failed, the next one tries again.
          anotarFallo(app.registro, 'puerta', 'reintento sin éxito', error);
        });
      }}
    >
      Reintentar
    </Button>
  );
}

/** The server answered, but not with the rider record, and nothing is cached to work on. */
export function PaginaErrorServidor({ detalle }: { detalle: string }) {
  const { salir, saliendo, dialogo } = useSalir();
  return (
    <PaginaEspera conSalir={false}>
      <DnsIcon sx={{ fontSize: 48, color: 'error.main' }} aria-hidden />
      <Typography variant="h6" component="h2" sx={{ mt: 1.5 }}>
        No pudimos cargar tu cuenta
      </Typography>
      <Typography sx={{ mt: 1 }}>{detalle}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1, mb: 2 }}>
        Lo intentamos de nuevo cada 15 segundos. En una emergencia usa el botón SOS.
      </Typography>
      <Stack spacing={1} sx={{ width: '100%', maxWidth: 280 }}>
        <BotonReintentar variante="contained" />
        <Button variant="outlined" onClick={salir} disabled={saliendo} aria-busy={saliendo}>
          {saliendo ? 'Saliendo…' : 'Salir'}
        </Button>
      </Stack>
      {dialogo}
    </PaginaEspera>
  );
}

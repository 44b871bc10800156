import BlockIcon from '@mui/icons-material/Block';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { texto } from '../backend/json.ts';
import { PantallaInicio } from '../dispatch/PantallaInicio.tsx';
import { PantallaEntrada } from '../signin/PantallaEntrada.tsx';
import { PantallaRegistro } from '../signin/PantallaRegistro.tsx';
import type { EstadoApp } from './EstadoApp.ts';
import { PantallaAlta } from './PantallaAltaTemporal.tsx';
import { PantallaEstadoCuenta } from './PantallaEstadoCuenta.tsx';
import { useEstadoApp } from './ui/contexto.tsx';

export type PantallaPuerta =
  | 'arranque'
  | 'entrada'
  | 'registro'
  | 'cargando'
  | 'sinConexion'
  | 'inicio'
  | 'verificacion'
  | 'suspendido'
  | 'alta';

/** The gate's rules, first match wins. */
export function elegirPantalla(app: EstadoApp): PantallaPuerta {
  if (!app.iniciado) return 'arranque';
  if (!app.sesionIniciada) return 'entrada';
  if (app.registroPendiente) return 'registro';
  if (!app.perfil) {
    if (app.enLinea) return 'cargando';
    // Opened without signal: the rider record is not stored, but the work in hand is. Its
    // steps must stay recordable and its pending count visible.
    return app.entregasActivas.length > 0 || app.pendientes > 0 ? 'inicio' : 'sinConexion';
  }
  switch (app.estadoCuenta) {
    case 'aprobado':
      return 'inicio';
    case 'en_verificacion':
      return 'verificacion';
    case 'suspendido':
      return 'suspendido';
    default:
      return 'alta';
  }
}

/** Picks the top-level screen from the session and account state on every notification. */
export function PuertaSesion() {
  const app = useEstadoApp();
  const pantalla = elegirPantalla(app);
  switch (pantalla) {
    case 'arranque':
      return <PaginaArranque />;
    case 'entrada':
      return <PantallaEntrada errorInicial={app.errorInicio} />;
    case 'registro':
      return <PantallaRegistro registro={app.registroPendiente ?? {}} />;
    case 'cargando':
      return (
        <PaginaCentrada>
          <CircularProgress aria-label="Cargando" />
          <Typography component="h1" sx={{ mt: 1.5 }}>
            Cargando…
          </Typography>
        </PaginaCentrada>
      );
    case 'sinConexion':
      return (
        <PaginaCentrada>
          <CloudOffIcon sx={{ fontSize: 48 }} aria-hidden />
          <Typography component="h1" sx={{ mt: 1.5 }}>
            Sin conexión. Reintentando…
          </Typography>
          <Button
            onClick={() => {
              app.refrescar().catch(() => {
                // Like the 15 s tick: a failed retry is dropped and the next one tries again.
              });
            }}
          >
            Reintentar
          </Button>
        </PaginaCentrada>
      );
    case 'inicio':
      return <PantallaInicio />;
    case 'verificacion':
      return (
        <PantallaEstadoCuenta
          icono={<HourglassTopIcon />}
          titulo="Tu alta está en verificación"
          mensaje="Revisamos tus documentos en menos de 24 horas. Te avisaremos por aquí."
        />
      );
    case 'suspendido':
      return (
        <PantallaEstadoCuenta
          icono={<BlockIcon />}
          titulo="Cuenta suspendida"
          mensaje={`${texto(app.perfil, 'motivo_rechazo') ?? ''}\nEscríbenos a soporte para resolverlo.`}
        />
      );
    case 'alta':
      return <PantallaAlta />;
  }
}

export function PaginaArranque() {
  return (
    <PaginaCentrada>
      <CircularProgress aria-label="Cargando" />
    </PaginaCentrada>
  );
}

function PaginaCentrada({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'background.default',
        p: 3,
      }}
    >
      <Stack sx={{ alignItems: 'center', textAlign: 'center' }}>{children}</Stack>
    </Box>
  );
}

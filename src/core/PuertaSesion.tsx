import BlockIcon from '@mui/icons-material/Block';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DnsIcon from '@mui/icons-material/Dns';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { type ReactNode, Suspense, useEffect } from 'react';
import { texto } from '../backend/json.ts';
import type { EstadoApp } from './EstadoApp.ts';
import { PantallaEstadoCuenta } from './PantallaEstadoCuenta.tsx';
import { BarraSuperior } from './ui/BarraSuperior.tsx';
import { useEstadoApp } from './ui/contexto.tsx';
import { Diferida, perezoso } from './ui/diferido.tsx';
import { useSalir } from './ui/useSalir.tsx';

// Each screen is its own chunk: the sign-in screen does not wait for the home screen's code,
// nor the home screen for the sign-in's.
const ENTRADA = perezoso(
  async () => (await import('../signin/PantallaEntrada.tsx')).PantallaEntrada,
);
const REGISTRO = perezoso(
  async () => (await import('../signin/PantallaRegistro.tsx')).PantallaRegistro,
);
const INICIO = perezoso(
  async () => (await import('../dispatch/PantallaInicio.tsx')).PantallaInicio,
);
const ALTA = perezoso(async () => (await import('../onboarding/PantallaAlta.tsx')).PantallaAlta);

export type PantallaPuerta =
  | 'arranque'
  | 'entrada'
  | 'registro'
  | 'cargando'
  | 'sinConexion'
  | 'errorServidor'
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
    const sinRespuesta = !app.enLinea || app.errorPerfil !== null;
    // Opened without signal or during an outage: the work in hand is on the phone, so its
    // steps must stay recordable and its pending count visible.
    if (sinRespuesta && (app.entregasActivas.length > 0 || app.pendientes > 0)) return 'inicio';
    if (!app.enLinea) return 'sinConexion';
    return app.errorPerfil !== null ? 'errorServidor' : 'cargando';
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
  return (
    <Suspense fallback={<PaginaArranque />}>
      <PantallaElegida />
    </Suspense>
  );
}

function PantallaElegida() {
  const app = useEstadoApp();
  const pantalla = elegirPantalla(app);
  useEffect(() => {
    // From the sign-in screen the rider goes on to the home screen: fetch it while idle.
    if (pantalla === 'entrada') INICIO.precargar();
  }, [pantalla]);
  switch (pantalla) {
    case 'arranque':
      return <PaginaArranque />;
    case 'entrada':
      return <Diferida pieza={ENTRADA} props={{ errorInicial: app.errorInicio }} />;
    case 'registro':
      return <Diferida pieza={REGISTRO} props={{ registro: app.registroPendiente ?? {} }} />;
    case 'cargando':
      return (
        <PaginaEspera>
          <CircularProgress aria-label="Cargando" />
          <Typography component="h2" sx={{ mt: 1.5 }}>
            Cargando…
          </Typography>
        </PaginaEspera>
      );
    case 'sinConexion':
      return (
        <PaginaEspera>
          <CloudOffIcon sx={{ fontSize: 48 }} aria-hidden />
          <Typography component="h2" sx={{ mt: 1.5 }}>
            Sin conexión. Reintentando…
          </Typography>
          <BotonReintentar variante="text" />
        </PaginaEspera>
      );
    case 'errorServidor':
      return <PaginaErrorServidor detalle={app.errorPerfil ?? ''} />;
    case 'inicio':
      return <Diferida pieza={INICIO} props={{}} />;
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
      return <Diferida pieza={ALTA} props={{}} />;
  }
}

export function PaginaArranque() {
  return (
    <PaginaCentrada>
      <CircularProgress aria-label="Cargando" />
    </PaginaCentrada>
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
  const app = useEstadoApp();
  return (
    <Button
      variant={variante}
      onClick={() => {
        app.refrescar().catch((error: unknown) => {
          // Like the 15 s tick: the page already shows what failed, the next one tries again.
          console.warn('Reintento fallido', error);
        });
      }}
    >
      Reintentar
    </Button>
  );
}

/** The server answered, but not with the rider record, and nothing is cached to work on. */
function PaginaErrorServidor({ detalle }: { detalle: string }) {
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

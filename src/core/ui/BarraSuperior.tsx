import LogoutIcon from '@mui/icons-material/Logout';
import { AppBar, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { BotonPanico } from '../../dispatch/BotonPanico.tsx';
import { ChipPorEnviar } from '../../dispatch/ChipPorEnviar.tsx';
import { useSeleccion } from './contexto.tsx';
import { Consejo } from './diferido.tsx';
import { useSalir } from './useSalir.tsx';

/** The bar's one fixed height: a long name or a wide chip must never make it grow. */
export const ALTURA_BARRA = 56;

/**
 * The top bar of every signed-in page, on one line: the title (cut with an ellipsis), the
 * pending chip, the SOS button, any extra actions, and "Salir".
 */
export function BarraSuperior({
  titulo = 'Zumbalo Repartidor',
  acciones,
  salirHabilitado = true,
  conSalir = true,
}: {
  titulo?: string;
  /** Buttons between the SOS and "Salir". */
  acciones?: ReactNode;
  /** The home screen holds "Salir" back while a delivery is in progress or a call runs. */
  salirHabilitado?: boolean;
  /** A page with its own "Salir" button leaves it out of the bar. */
  conSalir?: boolean;
}) {
  const { salir, saliendo, dialogo } = useSalir();
  return (
    <AppBar position="sticky">
      <Toolbar
        disableGutters
        sx={{ height: ALTURA_BARRA, minHeight: ALTURA_BARRA, pl: 2, pr: 0.5, gap: 0.5 }}
      >
        <Typography
          variant="h6"
          component="h1"
          noWrap
          title={titulo}
          sx={{ flex: '1 1 auto', minWidth: 0 }}
        >
          {titulo}
        </Typography>
        <ChipPendientes />
        <BotonPanico />
        {acciones}
        {conSalir && (
          <Consejo title="Salir">
            {/* A span keeps the tooltip working while the button is disabled. */}
            <span style={{ flexShrink: 0 }}>
              <IconButton
                aria-label={saliendo ? 'Saliendo…' : 'Salir'}
                aria-busy={saliendo}
                disabled={!salirHabilitado || saliendo}
                onClick={salir}
              >
                {saliendo ? <CircularProgress size={24} aria-hidden /> : <LogoutIcon />}
              </IconButton>
            </span>
          </Consejo>
        )}
      </Toolbar>
      {dialogo}
    </AppBar>
  );
}

/** The pending chip, redrawn on its own: every step changes the count. */
function ChipPendientes() {
  const pendientes = useSeleccion((e) => e.pendientes);
  return <ChipPorEnviar pendientes={pendientes} />;
}

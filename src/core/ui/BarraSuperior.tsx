import LogoutIcon from '@mui/icons-material/Logout';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useEstadoApp } from './contexto.tsx';

/**
 * The top bar of the signed-in pages: the title, any extra actions, and "Salir", which
 * signs out (it never fails, so there is nothing to report).
 */
export function BarraSuperior({
  titulo = 'Zumbalo Repartidor',
  acciones,
  salirHabilitado = true,
}: {
  titulo?: string;
  acciones?: ReactNode;
  /** The home screen holds "Salir" back while a delivery is in progress or a call runs. */
  salirHabilitado?: boolean;
}) {
  const app = useEstadoApp();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          {titulo}
        </Typography>
        {acciones}
        <Tooltip title="Salir">
          {/* A span keeps the tooltip working while the button is disabled. */}
          <span>
            <IconButton
              edge="end"
              aria-label="Salir"
              disabled={!salirHabilitado}
              onClick={() => void app.salir()}
            >
              <LogoutIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

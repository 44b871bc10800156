import { Box, Button, Stack, Typography } from '@mui/material';
import { Component, Fragment, type ReactNode } from 'react';
import { anotarFallo } from '../../backend/errores.ts';
import type { Registro } from '../../platform/puertos.ts';
import { reintentarFallidas } from './diferido.tsx';

export const TEXTO_FALLO_CARGA =
  'No se pudo abrir esta parte de la app. Revisa tu señal y vuelve a intentarlo.';

interface Props {
  children: ReactNode;
  registro: Registro | undefined;
}

interface Estado {
  fallo: boolean;
  intento: number;
}

/**
 * A screen whose code could not be fetched (signal lost before the app shell was kept) shows a
 * way to try again instead of leaving the whole page blank; what is stored is untouched.
 */
export class LimiteCarga extends Component<Props, Estado> {
  override state: Estado = { fallo: false, intento: 0 };

  static getDerivedStateFromError(): Partial<Estado> {
    return { fallo: true };
  }

  override componentDidCatch(error: unknown): void {
    anotarFallo(this.props.registro, 'pantallas', 'una pantalla no se pudo abrir', error);
  }

  private reintentar = () => {
    reintentarFallidas();
    this.setState((e) => ({ fallo: false, intento: e.intento + 1 }));
  };

  override render() {
    if (!this.state.fallo) {
      // A new key remounts the screen, so its code is fetched again.
      return <Fragment key={this.state.intento}>{this.props.children}</Fragment>;
    }
    return (
      <Box
        component="main"
        sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}
      >
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 360 }}>
          <Typography role="alert">{TEXTO_FALLO_CARGA}</Typography>
          <Button variant="contained" onClick={this.reintentar} sx={{ minHeight: 48 }}>
            Reintentar
          </Button>
        </Stack>
      </Box>
    );
  }
}

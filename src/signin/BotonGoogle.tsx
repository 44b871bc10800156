import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { textoError } from '../backend/errores.ts';
import { usePuertos } from '../core/ui/puertos.tsx';
import { AccesoGoogle, GoogleCancelado } from './AccesoGoogle.ts';
import { InsigniaGoogle } from './InsigniaGoogle.tsx';
import { useCanales } from './useCanales.ts';

/** "Continuar con Google" at the top of the phone step; nothing when Google is not offered. */
export function BotonGoogle({
  ocupadoPantalla,
  entrar,
}: {
  ocupadoPantalla: boolean;
  /** The screen's sign-in with the token, through its request runner. */
  entrar: (idToken: string) => Promise<unknown>;
}) {
  const { google, servidorGoogle } = usePuertos();
  const canales = useCanales();
  const acceso = useMemo(
    () => (google ? new AccesoGoogle(google, servidorGoogle.trim()) : null),
    [google, servidorGoogle],
  );
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const disponible = servidorGoogle.trim() !== '' && canales?.google === true && acceso !== null;
  if (!disponible) return null;

  const pulsar = async () => {
    setOcupado(true);
    setError(null);
    try {
      const token = await acceso.obtenerIdToken();
      await entrar(token);
    } catch (e) {
      if (!(e instanceof GoogleCancelado) && montado.current) setError(textoError(e));
    } finally {
      if (montado.current) setOcupado(false);
    }
  };

  const enCurso = ocupado || ocupadoPantalla;
  return (
    <Box>
      <Button
        id="continuar-con-google"
        variant="outlined"
        fullWidth
        disabled={enCurso}
        onClick={() => void pulsar()}
        startIcon={
          enCurso ? (
            <CircularProgress size={18} thickness={2 * (44 / 18)} aria-hidden />
          ) : (
            <InsigniaGoogle />
          )
        }
        sx={{ minHeight: 48 }}
      >
        Continuar con Google
      </Button>
      {error && (
        <Typography color="error" role="alert" sx={{ mt: 1 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', my: 2 }}>
        <Divider sx={{ flex: 1 }} />
        <Typography variant="body2" color="text.secondary" sx={{ px: 1 }}>
          o entra con tu número de teléfono
        </Typography>
        <Divider sx={{ flex: 1 }} />
      </Box>
    </Box>
  );
}

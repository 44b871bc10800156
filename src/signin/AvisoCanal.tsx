import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { RespuestaCodigo } from '../backend/ClienteApi.ts';
import { useRegistro } from '../core/ui/contexto.tsx';
import { usePuertos } from '../core/ui/puertos.tsx';
import { abrirEnlace } from './abrirEnlace.ts';
import { ESPERA_CORREO_S, enlaceTelegram, mensajeCanal, ofreceCorreo } from './canal.ts';

/** Where the code went, the Telegram link, and the e-mail fallback after a countdown. */
export function AvisoCanal({
  respuesta,
  ocupado,
  pedirPorCorreo,
}: {
  respuesta: RespuestaCodigo | null;
  ocupado: boolean;
  pedirPorCorreo: () => void;
}) {
  const { abridor } = usePuertos();
  const registro = useRegistro();
  const [contador, setContador] = useState(ESPERA_CORREO_S);
  // A new answer object restarts the countdown in the same render that shows it.
  const [respuestaVista, setRespuestaVista] = useState(respuesta);
  if (respuestaVista !== respuesta) {
    setRespuestaVista(respuesta);
    setContador(ESPERA_CORREO_S);
  }
  const temporizador = useRef<ReturnType<typeof setInterval> | null>(null);
  const conCorreo = respuesta !== null && ofreceCorreo(respuesta);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new answer object restarts it
  useEffect(() => {
    if (!conCorreo) return;
    temporizador.current = setInterval(() => setContador((n) => n - 1), 1000);
    return () => {
      if (temporizador.current) clearInterval(temporizador.current);
      temporizador.current = null;
    };
  }, [respuesta, conCorreo]);

  useEffect(() => {
    if (contador < 1 && temporizador.current) {
      clearInterval(temporizador.current);
      temporizador.current = null;
    }
  }, [contador]);

  if (!respuesta) return null;
  const mensaje = mensajeCanal(respuesta);
  const enlace = enlaceTelegram(respuesta);
  return (
    <Box>
      {mensaje && <Typography sx={{ mb: 1 }}>{mensaje}</Typography>}
      {enlace && (
        <Box sx={{ mb: 1 }}>
          <Button
            variant="outlined"
            fullWidth
            onClick={() => void abrirEnlace(abridor, enlace, registro)}
          >
            Abrir Telegram
          </Button>
          <Typography
            variant="body2"
            sx={{ textAlign: 'center', userSelect: 'text', wordBreak: 'break-all', mt: 0.5 }}
          >
            {enlace}
          </Typography>
        </Box>
      )}
      {conCorreo && (
        <Box>
          {contador >= 1 ? (
            <Typography variant="body2" color="text.secondary">
              ¿No te llegó? Podrás pedirlo por correo en {contador} s.
            </Typography>
          ) : (
            <Button onClick={pedirPorCorreo} disabled={ocupado} sx={{ px: 1, ml: -1 }}>
              ¿No te llegó? Enviarlo por correo
            </Button>
          )}
          <Typography variant="body2" color="text.secondary">
            (al correo de tu cuenta, si ya tienes una)
          </Typography>
        </Box>
      )}
      {(mensaje || conCorreo) && <Box sx={{ height: 8 }} />}
    </Box>
  );
}

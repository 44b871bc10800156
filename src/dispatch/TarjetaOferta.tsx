import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Route from '@mui/icons-material/Route';
import { Box, Button, Card, CardContent, Chip, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { type ObjetoJson, objeto, texto } from '../backend/json.ts';
import { useAsentamiento } from '../core/ui/asentamiento.tsx';
import { type Aviso, useAviso } from '../core/ui/avisos.tsx';
import { useOperacionesApp, useSeleccion } from '../core/ui/contexto.tsx';
import { usaCobroDirecto } from '../payments/cobro.ts';
import { textoJson } from '../payments/montos.ts';
import { RecuadroPago } from '../payments/RecuadroPago.tsx';
import { segundosRestantes } from './oferta.ts';

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** The surcharge counts only when its text reads as a decimal number above zero. */
export function hayRecargo(recargo: unknown): boolean {
  const valor = textoJson(recargo).trim();
  return DECIMAL.test(valor) && Number(valor) > 0;
}

export interface PropsTarjetaOferta {
  oferta: ObjetoJson;
  /** The rider already carries deliveries: say how this one fits the route. */
  conEntregas: boolean;
  /** The home screen's snack bar: the reason an offer is gone must outlive its card. */
  aviso?: Aviso;
}

/** A delivery offered to the rider, with its countdown and "Rechazar" / "Aceptar". */
export function TarjetaOferta({ oferta, conEntregas, aviso }: PropsTarjetaOferta) {
  const app = useOperacionesApp();
  const ocupado = useSeleccion((e) => e.ocupado);
  const propio = useAviso();
  const { intentarConAviso } = aviso ?? propio;
  const asentamiento = useAsentamiento();
  const clave = `oferta-${textoJson(oferta.id)}`;
  // A card that has just appeared or moved ignores taps: they were meant for what was there.
  const siQuieta = (accion: () => Promise<void>) => () => {
    if (asentamiento.tocable(clave)) void intentarConAviso(accion);
  };
  const [, setPulso] = useState(0);
  useEffect(() => {
    // Only redraws: the countdown is recomputed from the clock on every render.
    const temporizador = setInterval(() => setPulso((n) => n + 1), 1000);
    return () => clearInterval(temporizador);
  }, []);

  const segundos = segundosRestantes(oferta.oferta_expira_en, app.reloj());
  const comercio = objeto(oferta, 'comercio');
  const destino = objeto(oferta, 'destino');
  const efectivo = oferta.cobro_efectivo_usd;
  const tarifa = `Ganas: $${textoJson(oferta.tarifa_usd)}`;
  const recargo = hayRecargo(oferta.recargo_usd)
    ? ` (incluye $${textoJson(oferta.recargo_usd)} de recargo)`
    : '';

  return (
    <Card
      component="section"
      aria-label="Nuevo pedido"
      data-asentar={clave}
      sx={{ bgcolor: '#FFF3E0', border: '1px solid #FFB74D' }}
      elevation={0}
    >
      <CardContent>
        <Stack spacing={1}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <NotificationsActive sx={{ color: '#B34700' }} />
            <Typography variant="h6" component="h2" sx={{ flexGrow: 1 }}>
              Nuevo pedido
            </Typography>
            {segundos !== null && (
              <Chip
                label={`${segundos} s`}
                aria-label={`Quedan ${segundos} segundos`}
                sx={{ fontWeight: 700, bgcolor: '#011027', color: '#FFFFFF' }}
              />
            )}
          </Stack>
          <Typography>
            Retira en: {texto(comercio, 'nombre') ?? ''} — {texto(comercio, 'sucursal') ?? ''}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {texto(comercio, 'direccion') ?? ''}
          </Typography>
          <Typography>Entrega en: {texto(destino, 'referencia') ?? 'ver mapa'}</Typography>
          {usaCobroDirecto(oferta) ? (
            <RecuadroPago entrega={oferta} compacto />
          ) : (
            <Typography>
              {efectivo === undefined || efectivo === null
                ? 'Pedido ya pagado'
                : `Cobras en efectivo: $${textoJson(efectivo)}`}
            </Typography>
          )}
          <Typography sx={{ fontWeight: 700 }}>
            {tarifa}
            {recargo}
          </Typography>
          {conEntregas && (
            <Box>
              <Chip
                icon={<Route />}
                variant="outlined"
                label={
                  oferta.modo_asignacion === 'ruta_multiple'
                    ? 'Mismo pedido: otro comercio cerca'
                    : 'Se suma a tu ruta (desvío corto)'
                }
              />
            </Box>
          )}
          <Stack direction="row" spacing={1} sx={{ pt: 1 }}>
            <Button
              variant="outlined"
              fullWidth
              disabled={ocupado}
              onClick={siQuieta(() => app.rechazarOferta())}
            >
              Rechazar
            </Button>
            <Button
              variant="contained"
              fullWidth
              disabled={ocupado || segundos === 0}
              onClick={siQuieta(() => app.aceptarOferta())}
            >
              Aceptar
            </Button>
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}

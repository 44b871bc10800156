import PaymentsIcon from '@mui/icons-material/Payments';
import { Card, CardContent, LinearProgress, Stack, Typography } from '@mui/material';
import type { ObjetoJson } from '../backend/json.ts';
import { useSeleccion } from '../core/ui/contexto.tsx';
import { resumenEfectivo } from './efectivo.ts';

export const TEXTO_AL_LIMITE =
  'Llegaste al límite: deposita el efectivo para recibir pedidos en efectivo.';
/** A figure the server did not send: nothing to show, and nothing made up. */
const SIN_VALOR = '—';

/** Cash in hand against the limit, and the fees earned, as of the last refresh. */
export function TarjetaEfectivo({ perfil }: { perfil: ObjetoJson | null }) {
  const r = resumenEfectivo(perfil);
  const efectivo = `Efectivo en mano: $${r.efectivo ?? SIN_VALOR} de $${r.limite ?? SIN_VALOR}`;
  return (
    <Card variant="outlined" aria-label="Efectivo y ganancias" component="section">
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Stack spacing={1}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <PaymentsIcon color="action" />
            <Typography sx={{ fontWeight: 600 }}>{efectivo}</Typography>
          </Stack>
          <LinearProgress
            variant="determinate"
            value={r.avance * 100}
            color={r.alLimite ? 'error' : 'primary'}
            aria-label="Efectivo respecto al límite"
            data-al-limite={r.alLimite ? 'si' : 'no'}
            sx={{ height: 8, borderRadius: 4 }}
          />
          {r.alLimite && (
            <Typography variant="body2" color="error" sx={{ fontWeight: 600 }}>
              {TEXTO_AL_LIMITE}
            </Typography>
          )}
          <Typography variant="body2">Ganado por entregas: ${r.ganado ?? SIN_VALOR}</Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The card as the home screen shows it, redrawn only when the rider record changes. */
export function TarjetaEfectivoInicio() {
  const perfil = useSeleccion((e) => e.perfil);
  return <TarjetaEfectivo perfil={perfil} />;
}

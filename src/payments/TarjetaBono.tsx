import CheckCircle from '@mui/icons-material/CheckCircle';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Schedule from '@mui/icons-material/Schedule';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Card,
  CardContent,
  LinearProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import type { ObjetoJson } from '../backend/json.ts';
import { useSeleccion } from '../core/ui/contexto.tsx';
import { leerBono } from './bono.ts';

/** This week's deliveries against the server's bonus tiers, and past weeks' payments. */
export function TarjetaBono({ bono }: { bono: ObjetoJson }) {
  const r = leerBono(bono);
  if (r.modo === 'apagado') {
    return (
      <Card variant="outlined" aria-label="Bono de la semana" component="section">
        <CardContent sx={{ display: 'flex', gap: 1.5, '&:last-child': { pb: 2 } }}>
          <EmojiEventsOutlined color="action" />
          <Stack>
            <Typography sx={{ fontWeight: 700 }}>Bono de la semana</Typography>
            <Typography variant="body2">
              {`En el piloto no hay bonos por volumen. Llevas ${r.entregas} entregas esta semana.`}
            </Typography>
          </Stack>
        </CardContent>
      </Card>
    );
  }
  return (
    <Card variant="outlined" aria-label="Bono de la semana" component="section">
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Stack spacing={1}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <EmojiEvents sx={{ color: '#8A5A00' }} />
            <Typography sx={{ fontWeight: 700 }}>Bono de la semana</Typography>
          </Stack>
          <Typography variant="body2">{`${r.entregas} entregas esta semana (lunes a domingo)`}</Typography>
          {r.ganado !== null && (
            <Typography sx={{ fontWeight: 700 }}>{`Ya ganaste $${r.ganado} de bono`}</Typography>
          )}
          {r.proximo ? (
            <>
              <LinearProgress
                variant="determinate"
                value={r.proximo.avance * 100}
                aria-label="Avance hacia el próximo bono"
                sx={{ height: 8, borderRadius: 4 }}
              />
              <Typography variant="body2">
                {`Te faltan ${r.proximo.faltan} para ganar $${r.proximo.monto}`}
              </Typography>
            </>
          ) : (
            r.ganado !== null && (
              <Typography variant="body2">¡Llegaste al bono más alto!</Typography>
            )
          )}
          <Typography variant="caption" color="text.secondary">
            {r.modo === 'manual'
              ? 'Zumbalo te paga los bonos aparte (por Pago Móvil o efectivo).'
              : 'Se paga a tu saldo el lunes.'}
          </Typography>
        </Stack>
      </CardContent>
      {r.semanas.length > 0 && (
        <Accordion
          disableGutters
          elevation={0}
          sx={{ '&::before': { display: 'none' } }}
          // The summary is a button inside the card, not a heading of the page's outline.
          slotProps={{ heading: { component: 'div' } }}
        >
          <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 48 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              Bonos de semanas anteriores
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            <List dense disablePadding>
              {r.semanas.map((s, i) => (
                // Past weeks have no id of their own; the server's order is their identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <ListItem key={i}>
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    {s.porPagar ? (
                      <Schedule fontSize="small" />
                    ) : (
                      <CheckCircle fontSize="small" color="success" />
                    )}
                  </ListItemIcon>
                  <ListItemText primary={s.titulo} secondary={s.descripcion} />
                </ListItem>
              ))}
            </List>
          </AccordionDetails>
        </Accordion>
      )}
    </Card>
  );
}

/** The card as the home screen shows it, while a bonus object is held. */
export function TarjetaBonoInicio() {
  const bono = useSeleccion((e) => e.bono);
  return bono ? <TarjetaBono bono={bono} /> : null;
}

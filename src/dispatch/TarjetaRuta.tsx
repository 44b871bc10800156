import Home from '@mui/icons-material/Home';
import Storefront from '@mui/icons-material/Storefront';
import {
  Avatar,
  Card,
  CardContent,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { memo, useMemo } from 'react';
import type { ObjetoJson } from '../backend/json.ts';
import { PARADA_RECOGIDA } from '../delivery/entregas.ts';
import { BotonComoLlegar } from './BotonComoLlegar.tsx';
import { coordenadasParada } from './direcciones.ts';
import { descripcionParada } from './paradas.ts';

export interface PropsTarjetaRuta {
  paradas: readonly ObjetoJson[];
  entregas: readonly ObjetoJson[];
}

/** The route's stops in the server's order, numbered from 1. */
export function TarjetaRuta({ paradas, entregas }: PropsTarjetaRuta) {
  return (
    <Card variant="outlined" component="section" aria-label="Tu ruta">
      <CardContent sx={{ pb: 1 }}>
        <Typography variant="h6" component="h2">
          Tu ruta ({entregas.length} entregas)
        </Typography>
        <List dense disablePadding>
          {paradas.map((parada, i) => {
            const lugar = coordenadasParada(parada, entregas);
            return (
              <FilaParada
                // A delivery has one pickup and one drop-off: the pair names the stop.
                key={`${String(parada.entrega_id)}-${String(parada.tipo)}`}
                recogida={parada.tipo === PARADA_RECOGIDA}
                numero={i + 1}
                descripcion={descripcionParada(parada, entregas)}
                lat={lugar?.lat ?? null}
                lng={lugar?.lng ?? null}
              />
            );
          })}
        </List>
      </CardContent>
    </Card>
  );
}

/**
 * One stop, from plain values: a step changes the route every time, and only the rows whose
 * text or place changed are drawn again.
 */
const FilaParada = memo(function FilaParada({
  recogida,
  numero,
  descripcion,
  lat,
  lng,
}: {
  recogida: boolean;
  numero: number;
  descripcion: string;
  lat: number | null;
  lng: number | null;
}) {
  const lugar = useMemo(() => (lat === null || lng === null ? null : { lat, lng }), [lat, lng]);
  return (
    <ListItem
      disableGutters
      // Room for the icon, and for the directions button when the stop has a place.
      sx={{ pr: lugar ? 10 : 5 }}
      secondaryAction={
        <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
          {recogida ? (
            <Storefront aria-label="Recogida" />
          ) : (
            <Home aria-label="Entrega al cliente" />
          )}
          <BotonComoLlegar coordenadas={lugar} etiqueta={`Cómo llegar a la parada ${numero}`} />
        </Stack>
      }
    >
      <ListItemAvatar sx={{ minWidth: 36 }}>
        <Avatar
          sx={{
            width: 24,
            height: 24,
            fontSize: 12,
            fontWeight: 700,
            bgcolor: '#011027',
            color: '#FFFFFF',
          }}
        >
          {numero}
        </Avatar>
      </ListItemAvatar>
      <ListItemText primary={descripcion} />
    </ListItem>
  );
});

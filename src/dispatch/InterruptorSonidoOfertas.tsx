import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import { Box, Card, CardContent, FormControlLabel, Switch, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAviso } from '../core/ui/avisos.tsx';
import { usePuertos } from '../core/ui/puertos.tsx';

/** "Avisar pedidos nuevos": the sound and vibration of new offers, on or off. */
export function InterruptorSonidoOfertas() {
  const interruptor = usePuertos().campo?.sonidoOfertas ?? null;
  const aviso = useAviso();
  const [activo, setActivo] = useState<boolean | null>(null);

  useEffect(() => {
    if (!interruptor) return;
    let vigente = true;
    void interruptor.silenciada().then((silenciada) => {
      if (vigente) setActivo(!silenciada);
    });
    return () => {
      vigente = false;
    };
  }, [interruptor]);

  if (!interruptor || activo === null) return null;
  const cambiar = async (encender: boolean) => {
    setActivo(encender);
    try {
      await interruptor.silenciar(!encender);
    } catch (error) {
      console.warn('No se guardó el aviso de pedidos', error);
      aviso.mostrar('No se pudo guardar el cambio del aviso.');
    }
  };
  return (
    <Card variant="outlined">
      <CardContent sx={{ py: 0.5, '&:last-child': { pb: 0.5 } }}>
        <FormControlLabel
          labelPlacement="start"
          sx={{ m: 0, width: '100%', justifyContent: 'space-between' }}
          control={<Switch checked={activo} onChange={(_e, encender) => void cambiar(encender)} />}
          label={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {activo ? (
                <NotificationsActive aria-hidden color="primary" />
              ) : (
                <NotificationsOff aria-hidden color="action" />
              )}
              <Typography>Avisar pedidos nuevos</Typography>
            </Box>
          }
        />
      </CardContent>
    </Card>
  );
}

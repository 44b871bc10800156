/*
 * Draws a bottom drawer listing what is still stored on the phone, with a button that asks for one
 * refresh. While the drawer is open, an effect reads the waiting items into `lectura`, and each
 * render turns them into rows with the active deliveries and the app's clock. A change in the
 * pending count, or the end of a send, starts a new read. The result of a send reaches the user
 * through `nota`, apart from the list.
 */
import {
  Box,
  Button,
  Drawer,
  List,
  ListItem,
  ListItemText,
  ListSubheader,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { textoError } from '../backend/errores.ts';
import { entregasActivas } from '../core/selectores.ts';
import { useAtras } from '../core/ui/atras.ts';
import { useOperacionesApp, useSeleccion } from '../core/ui/contexto.tsx';
import type { EnEspera } from '../offline/enEspera.ts';
import { type FilaPorEnviar, filasPorEnviar } from './porEnviar.ts';

export const TEXTO_NADA_POR_ENVIAR = 'No hay nada por enviar: todo llegó al servidor.';
export const TEXTO_ENVIO_SIN_SENAL = 'Sin conexión: se enviará solo cuando vuelva la señal.';
export const TEXTO_ENVIO_SIN_RESPUESTA =
  'El servidor no lo recibió todavía: queda guardado y se reenvía solo.';

/**
 * Items exist only under `lista`, so a read in progress or a failed one cannot be mistaken for an
 * empty list.
 */
type Lectura =
  | { estado: 'leyendo' }
  | { estado: 'lista'; espera: EnEspera }
  | { estado: 'error'; texto: string };

/**
 * A bottom sheet with what "{n} por enviar" counts: each waiting step and photo, read from the
 * phone's database, and "Enviar ahora" for one refresh on demand.
 */
export function HojaPorEnviar({ abierta, alCerrar }: { abierta: boolean; alCerrar: () => void }) {
  const app = useOperacionesApp();
  const titulo = useId();
  const [lectura, setLectura] = useState<Lectura>({ estado: 'leyendo' });
  const [enviando, setEnviando] = useState(false);
  const [nota, setNota] = useState<string | null>(null);
  // The number itself means nothing: raising it reruns the read after a send, even when the
  // pending count did not move.
  const [vuelta, setVuelta] = useState(0);
  useAtras(abierta, alCerrar);

  // Used only as a dependency of the read below: when the count drops from 3 to 2, the open list
  // is read again.
  const pendientes = useSeleccion((e) => e.pendientes);
  const entregas = useSeleccion(entregasActivas);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again when the count moves or a send ends
  useEffect(() => {
    if (!abierta) return;
    // Belongs to one run of the effect. Closing the sheet or starting a newer read turns it false,
    // so a slow older read cannot overwrite a later result.
    let vigente = true;
    app.leerEnEspera().then(
      (espera) => vigente && setLectura({ estado: 'lista', espera }),
      (error: unknown) =>
        vigente &&
        setLectura({
          estado: 'error',
          texto: `No se pudo leer lo guardado en el teléfono: ${textoError(error)}`,
        }),
    );
    return () => {
      vigente = false;
    };
  }, [abierta, app, pendientes, vuelta]);

  useEffect(() => {
    if (!abierta) setNota(null);
  }, [abierta]);

  // The button discards this promise, so failures have to end here as a note.
  const enviar = async () => {
    setEnviando(true);
    setNota(null);
    try {
      await app.refrescar();
      // A refresh can finish without sending everything, so the outcome is read from `app`
      // afterwards; `pendientes` still holds the value of the render that was tapped. Online with
      // 2 left gives the "no answer" text, and with 0 left no note.
      if (!app.enLinea) setNota(TEXTO_ENVIO_SIN_SENAL);
      else if (app.pendientes > 0) setNota(TEXTO_ENVIO_SIN_RESPUESTA);
    } catch (error) {
      setNota(textoError(error));
    } finally {
      setEnviando(false);
      setVuelta((v) => v + 1);
    }
  };

  const filas =
    lectura.estado === 'lista'
      ? filasPorEnviar(lectura.espera, entregas, app.reloj())
      : { pasos: [], fotos: [] };
  // Requires a finished read, so "Enviar ahora" stays usable while reading or after a read error.
  const vacia = lectura.estado === 'lista' && filas.pasos.length + filas.fotos.length === 0;

  return (
    <Drawer
      anchor="bottom"
      open={abierta}
      onClose={alCerrar}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titulo,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '80dvh' },
        },
      }}
    >
      <Stack spacing={1} sx={{ p: 2 }}>
        <Typography id={titulo} variant="h6" component="h2">
          Por enviar
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Está guardado en el teléfono y se envía solo cuando hay señal.
        </Typography>
        {lectura.estado === 'error' && (
          <Typography role="alert" color="error">
            {lectura.texto}
          </Typography>
        )}
        {vacia && <Typography sx={{ py: 2 }}>{TEXTO_NADA_POR_ENVIAR}</Typography>}
        <Box sx={{ overflowY: 'auto' }}>
          <Seccion titulo="Pasos" filas={filas.pasos} />
          <Seccion titulo="Fotos" filas={filas.fotos} />
        </Box>
        {nota && (
          <Typography role="status" variant="body2">
            {nota}
          </Typography>
        )}
        <Stack direction="row" spacing={1}>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            disabled={enviando || vacia}
            onClick={() => void enviar()}
          >
            {enviando ? 'Enviando…' : 'Enviar ahora'}
          </Button>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={alCerrar}>
            Cerrar
          </Button>
        </Stack>
      </Stack>
    </Drawer>
  );
}

/**
 * An empty group draws nothing, not even its heading with a zero.
 */
function Seccion({ titulo, filas }: { titulo: string; filas: FilaPorEnviar[] }) {
  if (filas.length === 0) return null;
  return (
    <List
      dense
      disablePadding
      aria-label={titulo}
      subheader={
        <ListSubheader disableGutters sx={{ lineHeight: '32px' }}>
          {titulo} ({filas.length})
        </ListSubheader>
      }
    >
      {filas.map((f) => (
        <ListItem key={f.clave} disableGutters>
          <ListItemText primary={f.titulo} secondary={f.detalle} />
        </ListItem>
      ))}
    </List>
  );
}

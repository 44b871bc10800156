import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import type { ClienteApi } from '../backend/ClienteApi.ts';
import { anotarFallo } from '../backend/errores.ts';
import { esObjeto, type ObjetoJson, objetos, texto } from '../backend/json.ts';
import { useAtras } from '../core/ui/atras.ts';
import type { Registro } from '../platform/puertos.ts';

export interface Terminos {
  titulo: string | null;
  aviso: string | null;
  secciones: { titulo: string; texto: string }[];
}

/** The terms from the server, or null when they cannot be loaded or read. */
export async function cargarTerminos(
  api: ClienteApi,
  registro?: Registro | undefined,
): Promise<Terminos | null> {
  let r: unknown;
  try {
    r = await api.pedir('GET', '/terminos', { autenticar: false });
  } catch (error) {
    // The dialog says the terms could not be loaded; why goes to the log.
    anotarFallo(registro, 'entrada', 'términos sin cargar', error);
    return null;
  }
  return esObjeto(r) ? leerTerminos(r) : null;
}

function leerTerminos(r: ObjetoJson): Terminos {
  return {
    titulo: texto(r, 'titulo'),
    aviso: texto(r, 'aviso'),
    secciones: objetos(r, 'secciones').map((s) => ({
      titulo: texto(s, 'titulo') ?? '',
      texto: texto(s, 'texto') ?? '',
    })),
  };
}

export function DialogoTerminos({
  abierto,
  terminos,
  alCerrar,
}: {
  abierto: boolean;
  terminos: Terminos | null;
  alCerrar: () => void;
}) {
  useAtras(abierto, alCerrar);
  return (
    <Dialog open={abierto} onClose={alCerrar} scroll="paper" aria-labelledby="terminos-titulo">
      <DialogTitle id="terminos-titulo">{terminos?.titulo ?? 'Términos y condiciones'}</DialogTitle>
      <DialogContent dividers tabIndex={0}>
        {terminos === null ? (
          <Typography>No se pudieron cargar los términos. Revisa tu conexión.</Typography>
        ) : (
          <Box>
            <Typography sx={{ fontStyle: 'italic' }}>{terminos.aviso ?? ''}</Typography>
            {terminos.secciones.map((s, i) => (
              // Sections have no identity of their own; their order is fixed by the server.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <Box key={i} sx={{ mt: 1.5 }}>
                <Typography sx={{ fontWeight: 700 }}>{s.titulo}</Typography>
                <Typography sx={{ whiteSpace: 'pre-line' }}>{s.texto}</Typography>
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={alCerrar}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  );
}

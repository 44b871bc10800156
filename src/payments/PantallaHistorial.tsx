/*
 * Shows the rider's past deliveries, loading them on mount and again on a pull. A load passes
 * through one state value: first loading, then either an error text or the list, and the body
 * draws whichever holds. Rows are worked out at render time from the raw entries, and it is the
 * raw entry that the fee confirmation receives. The confirmation hook supplies both the function a
 * row's button calls and a dialog element, which is rendered beside the list, outside the pull
 * area.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import HighlightOff from '@mui/icons-material/HighlightOff';
import { Box, Button, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { esSinConexion, textoError } from '../backend/errores.ts';
import type { ObjetoJson } from '../backend/json.ts';
import { pagoDirecto } from '../core/selectores.ts';
import { useOperacionesApp, useSeleccion } from '../core/ui/contexto.tsx';
import { DeslizarParaRefrescar } from '../core/ui/DeslizarParaRefrescar.tsx';
import { CargandoPagina } from './CargandoPagina.tsx';
import { useConfirmacionCobroEnvio } from './confirmacionCobroEnvio.ts';
import { filaHistorial } from './historial.ts';

export const TEXTO_HISTORIAL_SIN_CONEXION = 'Sin conexión: tu historial se ve al volver la señal.';
export const TEXTO_HISTORIAL_VACIO = 'Todavía no tienes entregas.';

/**
 * One value instead of separate flags, so an error text cannot coexist with entries. Going back to
 * loading drops the previous list, which means a failed refresh leaves the error text on screen
 * and not the older rows.
 */
type Carga =
  | { estado: 'cargando' }
  | { estado: 'error'; texto: string }
  | { estado: 'lista'; entradas: ObjetoJson[] };

/** "Mis entregas": past deliveries as the server keeps them, and the fee confirmed later. */
export function PantallaHistorial() {
  const app = useOperacionesApp();
  const directo = useSeleccion(pagoDirecto);
  const { confirmarCobro, dialogo } = useConfirmacionCobroEnvio();
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  // Only the newest request may answer: an older, slower one must not overwrite it.
  const ultima = useRef(0);

  // Its identity changes only with app, which lets the effect below depend on it without reloading
  // on every render.
  const cargar = useCallback(() => {
    // Takes a ticket for this request. If the first load holds 1 and a pull starts another holding
    // 2, the first answer finds 2 in the ref and is dropped, whether it succeeded or failed.
    const esta = ++ultima.current;
    setCarga({ estado: 'cargando' });
    app.cargarHistorial().then(
      (entradas) => {
        if (ultima.current === esta) setCarga({ estado: 'lista', entradas });
      },
      (error: unknown) => {
        if (ultima.current !== esta) return;
        const texto = esSinConexion(error) ? TEXTO_HISTORIAL_SIN_CONEXION : textoError(error);
        setCarga({ estado: 'error', texto });
      },
    );
  }, [app]);

  useEffect(() => {
    cargar();
    return () => {
      // Moves the counter past a pending request, so an answer that arrives after unmounting, or
      // after app has changed, no longer matches its ticket and sets no state.
      ultima.current++;
    };
  }, [cargar]);

  return (
    <>
      <DeslizarParaRefrescar
        alRefrescar={async () => {
          // The pull's spinner goes at once; the body shows the load instead.
          cargar();
        }}
      >
        <Box component="main" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          {carga.estado === 'cargando' && <CargandoPagina />}
          {carga.estado === 'error' && <TextoCentrado texto={carga.texto} />}
          {carga.estado === 'lista' && carga.entradas.length === 0 && (
            <TextoCentrado texto={TEXTO_HISTORIAL_VACIO} />
          )}
          {carga.estado === 'lista' && carga.entradas.length > 0 && (
            <List aria-label="Entregas anteriores">
              {carga.entradas.map((entrada, i) => {
                // The delivered flag decides the icon and, together with direct payment, whether
                // the row offers the fee button.
                const fila = filaHistorial(entrada);
                return (
                  <ListItem
                    // Rows hold no state and ids may repeat or be missing: the index will do.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    key={i}
                    divider
                    alignItems="flex-start"
                  >
                    <ListItemIcon sx={{ minWidth: 40, mt: 1 }}>
                      {fila.entregada ? (
                        <CheckCircle color="success" />
                      ) : (
                        <HighlightOff color="action" />
                      )}
                    </ListItemIcon>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <ListItemText primary={fila.titulo} secondary={fila.subtitulo} />
                      {/* Under the text, not beside it: on a narrow phone it would cover it. */}
                      {directo && fila.entregada && (
                        <Button
                          onClick={() => void confirmarCobro(entrada)}
                          sx={{ minHeight: 48, ml: -1 }}
                        >
                          Cobro del envío
                        </Button>
                      )}
                    </Box>
                  </ListItem>
                );
              })}
            </List>
          )}
        </Box>
      </DeslizarParaRefrescar>
      {dialogo}
    </>
  );
}

/**
 * Grows to fill the column laid out by the parent box, so the text sits mid-screen; the minimum
 * height keeps it clear of the top when there is little room.
 */
function TextoCentrado({ texto }: { texto: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, minHeight: 240 }}>
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        {texto}
      </Typography>
    </Box>
  );
}

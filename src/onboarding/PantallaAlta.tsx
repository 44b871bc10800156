/*
 * Shows the onboarding page: a data form, then, once the rider is registered, the photo uploads
 * and the send button. What the rider types lives in local state that is filled on the first
 * render, while ticks, warnings and the right to send are worked out from the app's current
 * record. Server calls go through the app inside aviso.intentarConAviso, which reports the
 * outcome. The date picker sits in a separate chunk, fetched early on mount and rendered through a
 * replaceable lazy component, so a failed download can be tried again.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import ErrorIcon from '@mui/icons-material/Error';
import LogoutIcon from '@mui/icons-material/Logout';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SaveIcon from '@mui/icons-material/Save';
import SendIcon from '@mui/icons-material/Send';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  Divider,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { type FormEvent, lazy, Suspense, useEffect, useState } from 'react';
import { anotarFallo } from '../backend/errores.ts';
import { texto } from '../backend/json.ts';
import { useAtras } from '../core/ui/atras.ts';
import { useAviso } from '../core/ui/avisos.tsx';
import { BarraSuperior } from '../core/ui/BarraSuperior.tsx';
import { useOperacionesApp, useSeleccion } from '../core/ui/contexto.tsx';
import { useSalir } from '../core/ui/useSalir.tsx';
import {
  altaRechazada,
  CAMPOS_ALTA,
  type CamposAlta,
  type ClaveCampoAlta,
  camposDesdePerfil,
  camposVacios,
  cuerpoAlta,
  documentoCumplido,
  type FechaCalendario,
  fechaCorta,
  fechaLocal,
  leerFechaIso,
  rangoRcv,
  rcvVencida,
  requisitosCumplidos,
  TIPOS_DOCUMENTO,
  type TipoDocumento,
} from './alta.ts';
import type { PropsDialogoFechaRcv } from './DialogoFechaRcv.tsx';

/**
 * Shared by the early fetch and the lazy dialog. Once the module has loaded, a further import
 * returns the same one without a new download. The props are imported as a type only, which keeps
 * the chunk out of the page's own code.
 */
const cargarDialogo = () => import('./DialogoFechaRcv.tsx');

/** Shown when the picker's chunk could not be fetched (offline before it was ever cached). */
function CalendarioNoDisponible({ alCerrar, error }: { alCerrar(): void; error: unknown }) {
  const app = useOperacionesApp();
  // Logging in an effect ties it to the failure and not to rendering: it runs again only if app or
  // error changes.
  useEffect(() => {
    // The rider is told and may tap again; the log keeps why.
    anotarFallo(app.registro, 'PantallaAlta', 'calendario sin cargar', error);
  }, [app, error]);
  // The button and a tap outside both call alCerrar, which unmounts this notice and lets the next
  // tap on the date row start over.
  return (
    <Dialog
      open
      onClose={alCerrar}
      slotProps={{ paper: { 'aria-label': 'Calendario no disponible' } }}
    >
      <DialogContent>
        <Typography>
          No se pudo abrir el calendario. Revisa tu conexión e inténtalo de nuevo.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={alCerrar}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * React's lazy keeps its first outcome for good, so one failed import would leave the calendar
 * unusable until a reload. On failure this therefore does two things: it puts a fresh lazy
 * component in DialogoFecha for a later render, and it resolves the current one to the notice.
 */
function crearDialogoPerezoso() {
  return lazy(async () => {
    try {
      // lazy expects a module with a default export, and the dialog is a named one, so it is
      // rewrapped here.
      return { default: (await cargarDialogo()).DialogoFechaRcv };
    } catch (error) {
      // The next opening tries the download again.
      DialogoFecha = crearDialogoPerezoso();
      // Resolving with a component, instead of rethrowing, keeps the failure inside the dialog; a
      // rejected lazy would throw while rendering and take the page down to the nearest error
      // boundary. The notice accepts the picker's props and uses only alCerrar.
      return {
        default: ({ alCerrar }: PropsDialogoFechaRcv) => (
          <CalendarioNoDisponible alCerrar={alCerrar} error={error} />
        ),
      };
    }
  });
}
/**
 * Kept at module level so the component stays the same between renders; creating it inside
 * PantallaAlta would remount the dialog on each one. Nothing downloads here, since lazy calls its
 * loader at first render.
 */
let DialogoFecha = crearDialogoPerezoso();

/**
 * The onboarding: the rider's data, the document photos and the send for review. The fields
 * are filled once from the rider record; later records never overwrite what the rider typed.
 */
export function PantallaAlta() {
  const app = useOperacionesApp();
  const aviso = useAviso();
  const { salir, saliendo, dialogo: dialogoSalir } = useSalir();
  const perfil = useSeleccion((e) => e.perfil);
  const ocupado = useSeleccion((e) => e.ocupado);
  // The function form runs on the first render only. Passing perfil through an effect instead
  // would overwrite typed text whenever an upload or refresh brings a new record.
  const [campos, setCampos] = useState<CamposAlta>(() => camposDesdePerfil(perfil));
  // Holds the keys found blank at the last save attempt. Typing does not clear a mark; the next
  // attempt recomputes the whole set.
  const [vacios, setVacios] = useState<ReadonlySet<ClaveCampoAlta>>(new Set());
  // Null means no usable date, whether the record has none or holds an impossible one such as
  // 2025-02-30. The row then shows its plain label and saving stops.
  const [rcv, setRcv] = useState<FechaCalendario | null>(() =>
    leerFechaIso(texto(perfil, 'rcv_vence')),
  );
  const [eligiendoFecha, setEligiendoFecha] = useState(false);
  // The row whose photo is going up: its icon turns into a spinner while the call runs.
  const [subiendo, setSubiendo] = useState<TipoDocumento | null>(null);
  // Also while the calendar's chunk is still loading.
  useAtras(eligiendoFecha, () => setEligiendoFecha(false));

  // A failure here is only logged, because the rider has not asked for the calendar yet.
  useEffect(() => {
    // Fetched while the rider types, so the calendar opens at once.
    cargarDialogo().catch((error: unknown) => {
      // Opening the calendar tries again and says so if it still cannot.
      anotarFallo(app.registro, 'PantallaAlta', 'calendario sin adelantar', error);
    });
  }, [app]);

  // Checks run from the form outwards: blank fields first, then the date, then the request. A
  // rider lacking both sees only the field marks at first, and the notice about the date on the
  // next attempt.
  const guardar = async (evento: FormEvent) => {
    evento.preventDefault();
    const faltan = camposVacios(campos);
    // Set before the early return and also when nothing is blank, so that an empty list removes
    // the marks of an earlier attempt.
    setVacios(new Set(faltan));
    if (faltan.length > 0) return;
    if (!rcv) {
      aviso.mostrar('Indica el vencimiento del RCV');
      return;
    }
    // The form is left as typed whatever the outcome, so a refused save can be corrected and sent
    // again.
    await aviso.intentarConAviso(() => app.guardarAlta(cuerpoAlta(campos, rcv)), {
      exito: 'Datos guardados',
    });
  };

  // Worked out again on each render, so the allowed range follows the current day on a page left
  // open. Today is also where the calendar starts when no date is chosen.
  const hoy = fechaLocal(new Date());
  const { primera, ultima } = rangoRcv(hoy);

  // While the app is busy, the buttons that call the server are disabled, but the text fields and
  // the date row stay usable because they touch only local state; 'Salir' depends on its own
  // saliendo. The form is noValidate so that the checks in guardar decide, not the browser's.
  // Documents and sending need registrado to be exactly true. The dialog is mounted only while a
  // date is being chosen, so each opening starts from the current choice, and its Suspense shows
  // nothing while the chunk loads.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <BarraSuperior
        titulo="Hazte repartidor"
        conSalir={false}
        acciones={
          <Button
            color="inherit"
            startIcon={saliendo ? <CircularProgress size={20} aria-hidden /> : <LogoutIcon />}
            aria-busy={saliendo}
            disabled={saliendo}
            onClick={salir}
            sx={{ flexShrink: 0, px: 1.5 }}
          >
            Salir
          </Button>
        }
      />
      {dialogoSalir}
      <Stack component="main" spacing={2} sx={{ p: 2, pb: 4 }}>
        {altaRechazada(perfil) && (
          <Card elevation={2} sx={{ bgcolor: '#FDECEA' }}>
            <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
              <ErrorIcon sx={{ color: '#B3261E' }} aria-hidden />
              <Box>
                <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
                  Tu alta fue rechazada
                </Typography>
                <Typography sx={{ whiteSpace: 'pre-line' }}>
                  {`${texto(perfil, 'motivo_rechazo') ?? ''}\nCorrige y envía de nuevo.`}
                </Typography>
              </Box>
            </CardContent>
          </Card>
        )}

        <Typography variant="h6" component="h2">
          1. Tus datos
        </Typography>
        <Stack component="form" noValidate spacing={2} onSubmit={(e) => void guardar(e)}>
          {CAMPOS_ALTA.map((campo) => (
            <TextField
              key={campo.clave}
              label={campo.etiqueta}
              value={campos[campo.clave]}
              onChange={(e) => {
                const valor = e.target.value;
                // The updater starts from the latest state and replaces one key, so two changes in
                // quick succession cannot undo each other.
                setCampos((actuales) => ({ ...actuales, [campo.clave]: valor }));
              }}
              error={vacios.has(campo.clave)}
              helperText={
                vacios.has(campo.clave) ? 'Obligatorio' : 'pista' in campo ? campo.pista : undefined
              }
            />
          ))}
          <ButtonBase
            onClick={() => setEligiendoFecha(true)}
            sx={{
              minHeight: 56,
              px: 1.5,
              gap: 1.5,
              justifyContent: 'flex-start',
              border: 1,
              borderColor: 'divider',
              borderRadius: 1,
              textAlign: 'left',
              typography: 'body1',
            }}
          >
            <CalendarMonthIcon aria-hidden />
            <Box component="span" sx={{ flexGrow: 1 }}>
              {rcv ? `RCV vence: ${fechaCorta(rcv)}` : 'Vencimiento de la póliza RCV'}
            </Box>
            <EditCalendarIcon aria-hidden />
          </ButtonBase>
          <Button type="submit" variant="contained" startIcon={<SaveIcon />} disabled={ocupado}>
            Guardar datos
          </Button>
        </Stack>

        {perfil?.registrado === true && (
          <>
            <Divider sx={{ my: 2 }} />
            <Typography variant="h6" component="h2">
              2. Documentos (privados: nunca se publican)
            </Typography>
            {TIPOS_DOCUMENTO.map((doc) => {
              // Read from the record and not from the upload's result, so a tick appears only when
              // the server's checklist says so.
              const hecho = documentoCumplido(perfil, doc.tipo);
              // One handler for both buttons: false takes a photo, true opens the gallery, which
              // is offered only where doc.galeria allows it.
              const subir = async (galeria: boolean) => {
                // Set before the call, but the spinner also needs ocupado, so the row keeps its
                // usual icon until the app turns busy.
                setSubiendo(doc.tipo);
                // No success text is passed, because a cancelled camera also ends without an error
                // and must stay silent.
                const r = await aviso.intentarConAviso(() =>
                  app.subirDocumento(doc.tipo, { galeria }),
                );
                // Clears the mark only if it still belongs to this row: if 'licencia' has replaced
                // 'cedula' meanwhile, the end of the first call leaves it alone.
                setSubiendo((actual) => (actual === doc.tipo ? null : actual));
                // Both parts matter: r.ok rules out a failure, and r.valor is truthy only when a
                // photo went up, not when the rider backed out.
                if (r.ok && r.valor) aviso.mostrar(`${doc.etiqueta}: subido`);
              };
              return (
                <Box
                  key={doc.tipo}
                  role="group"
                  aria-labelledby={`documento-${doc.tipo}`}
                  sx={{ py: 0.5 }}
                >
                  <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1 }}>
                    {ocupado && subiendo === doc.tipo ? (
                      <CircularProgress size={24} aria-label="Subiendo" />
                    ) : hecho ? (
                      <CheckCircleIcon sx={{ color: 'primary.main' }} titleAccess="Listo" />
                    ) : (
                      <RadioButtonUncheckedIcon color="action" titleAccess="Falta" />
                    )}
                    <Typography id={`documento-${doc.tipo}`}>{doc.etiqueta}</Typography>
                  </Stack>
                  <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, pl: 4.5 }}>
                    <Button
                      variant="outlined"
                      startIcon={<PhotoCameraIcon />}
                      disabled={ocupado}
                      onClick={() => void subir(false)}
                    >
                      Tomar foto
                    </Button>
                    {doc.galeria && (
                      <Button
                        variant="outlined"
                        startIcon={<PhotoLibraryIcon />}
                        disabled={ocupado}
                        onClick={() => void subir(true)}
                      >
                        Elegir de la galería
                      </Button>
                    )}
                  </Stack>
                </Box>
              );
            })}
            {rcvVencida(perfil) && (
              <Typography color="error">La póliza RCV está vencida.</Typography>
            )}
            <Divider sx={{ my: 2 }} />
            <Typography variant="h6" component="h2">
              3. Enviar a verificación
            </Typography>
            <Button
              variant="contained"
              startIcon={<SendIcon />}
              disabled={ocupado || !requisitosCumplidos(perfil)}
              onClick={() =>
                void aviso.intentarConAviso(() => app.enviarAlta(), {
                  exito: 'Enviado. Te avisamos al aprobarte.',
                })
              }
            >
              Enviar a verificación
            </Button>
          </>
        )}
      </Stack>

      {eligiendoFecha && (
        <Suspense fallback={null}>
          <DialogoFecha
            inicial={rcv ?? hoy}
            primera={primera}
            ultima={ultima}
            alElegir={setRcv}
            alCerrar={() => setEligiendoFecha(false)}
          />
        </Suspense>
      )}
    </Box>
  );
}

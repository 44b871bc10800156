/*
 * Collects the data an account still lacks and sends it once the terms are accepted. The record
 * seeds the fields; submitting checks them all, then hands the trimmed values to
 * `completarPerfil`, and a failure comes back as a message above the fields. When that failure
 * says the account already exists, a button offers to leave the session and sign in with the
 * number. The terms load separately, on demand, into a dialog. Both asynchronous paths look at
 * `montado` before touching state, since the screen may be gone when they finish.
 */
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ErrorApi, textoError } from '../backend/errores.ts';
import { type ObjetoJson, texto } from '../backend/json.ts';
import { LogoMarca } from '../core/LogoMarca.tsx';
import { useOperacionesApp } from '../core/ui/contexto.tsx';
import { useSalir } from '../core/ui/useSalir.tsx';
import { cargarTerminos, DialogoTerminos, type Terminos } from './DialogoTerminos.tsx';
import { validarCorreo, validarMovil, validarRequerido } from './validadores.ts';

/**
 * One slot per field: null means the field passed, and a text is shown as it is under the field.
 */
interface Errores {
  nombre: string | null;
  apellido: string | null;
  correo: string | null;
  telefono: string | null;
}

const SIN_ERRORES: Errores = { nombre: null, apellido: null, correo: null, telefono: null };

/** The account of this record exists already under another sign-in. */
function esCuentaExistente(error: unknown): boolean {
  // The status isn't enough: 409 with 'Ese correo ya tiene una cuenta' gives true, while 409 with
  // 'Correo en uso por un operador' gives false. The phrase must match the server's wording,
  // capitals included.
  return (
    error instanceof ErrorApi &&
    error.estado === 409 &&
    error.mensaje.includes('ya tiene una cuenta')
  );
}

/** Name, surname, e-mail, the phone when the account has none, and the terms, once. */
export function PantallaRegistro({ registro }: { registro: ObjetoJson }) {
  const app = useOperacionesApp();
  // This one flag decides whether the phone is drawn, validated and sent, so the three can't
  // disagree.
  const pideTelefono = texto(registro, 'telefono') === null;
  // The record is read into state only on the first render; a later change of the prop doesn't
  // overwrite what the user has typed. Null becomes '' because the inputs are controlled.
  const [nombre, setNombre] = useState(texto(registro, 'nombre') ?? '');
  const [apellido, setApellido] = useState(texto(registro, 'apellido') ?? '');
  const [correo, setCorreo] = useState(texto(registro, 'correo') ?? '');
  const [telefono, setTelefono] = useState('');
  // Starts unticked whatever the record says. It only gates the submit and isn't among the values
  // passed to `completarPerfil`.
  const [acepta, setAcepta] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  // Set only by a failed submit, together with `error`, and cleared at the start of the next one
  // that passes validation.
  const [entrarConNumero, setEntrarConNumero] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [errores, setErrores] = useState<Errores>(SIN_ERRORES);
  // Open state and content are separate: closing changes only `abierto`, so the dialog keeps its
  // content while it goes away.
  const [terminos, setTerminos] = useState<{ abierto: boolean; datos: Terminos | null }>({
    abierto: false,
    datos: null,
  });
  const [cargandoTerminos, setCargandoTerminos] = useState(false);
  // Supplies the exit action, its busy flag and a dialog of its own, which has to be rendered in
  // the form below.
  const salida = useSalir();
  const montado = useRef(false);
  // Set in the effect and not only as the initial value: when React's strict mode runs cleanup and
  // effect again in development, the flag has to come back to true.
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // Validates and sends the form. The checks are local and come first, so an invalid form never
  // makes the screen busy or reaches the server.
  const continuar = async () => {
    // All fields are checked before deciding, so the user sees every problem at once: an empty
    // name and '0212-1234567' each get their message in the same attempt. A phone that isn't asked
    // for counts as valid.
    const revisados: Errores = {
      nombre: validarRequerido(nombre),
      apellido: validarRequerido(apellido),
      correo: validarCorreo(correo),
      telefono: pideTelefono ? validarMovil(telefono) : null,
    };
    // Stored even when everything passes, which clears the messages of the previous attempt.
    setErrores(revisados);
    if (Object.values(revisados).some((e) => e !== null)) return;
    setOcupado(true);
    setError(null);
    // Withdraws the offer of an earlier 409, which may not apply to the corrected data.
    setEntrarConNumero(false);
    try {
      // Sends what was validated, minus the outer spaces: '  Pérez ' becomes 'Pérez'. The spread
      // leaves the `telefono` key out altogether when the record already has a phone, instead of
      // sending an empty value.
      await app.completarPerfil({
        nombre: nombre.trim(),
        apellido: apellido.trim(),
        correo: correo.trim(),
        ...(pideTelefono ? { telefono: telefono.trim() } : {}),
      });
    } catch (e) {
      // A failure that arrives after the screen has gone is dropped. Otherwise the values stay in
      // the fields, so the user can correct them and submit again.
      if (montado.current) {
        setError(textoError(e));
        setEntrarConNumero(esCuentaExistente(e));
      }
    } finally {
      // Runs after success too, when the app may already have replaced this screen.
      if (montado.current) setOcupado(false);
    }
  };

  // Loads the terms on every press and opens the dialog only when there is a result. A server
  // error also ends in an open dialog, which then shows that the terms couldn't be loaded.
  const leerTerminos = async () => {
    setCargandoTerminos(true);
    const datos = await cargarTerminos(app.api, app.registro);
    // If the user has left in the meantime, there is no dialog to open.
    if (!montado.current) return;
    setCargandoTerminos(false);
    setTerminos({ abierto: true, datos });
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Completa tu registro
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 3, maxWidth: 480, mx: 'auto', boxSizing: 'border-box' }}>
        <Stack
          component="form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own submit, which would reload the page. The condition below is
            // the same one that disables the submit button, applied here to the submit event
            // itself.
            e.preventDefault();
            if (acepta && !ocupado) void continuar();
          }}
        >
          <LogoMarca altura={40} alinear="start" />
          <Typography variant="h5" component="h2" sx={{ mt: 1.5 }}>
            ¡Bienvenido a Zumbalo!
          </Typography>
          <Typography sx={{ mb: 2 }}>
            Completa tus datos una sola vez. Tu teléfono es para coordinar las entregas.
          </Typography>
          {error && (
            <Typography color="error" role="alert" sx={{ mb: 1.5 }}>
              {error}
            </Typography>
          )}
          {entrarConNumero && (
            <Button
              id="registro-entrar-con-numero"
              variant="outlined"
              disabled={ocupado || salida.saliendo}
              aria-busy={salida.saliendo}
              onClick={salida.salir}
              sx={{ mb: 1.5 }}
            >
              Entrar con mi número
            </Button>
          )}
          {salida.dialogo}
          <TextField
            id="registro-nombre"
            label="Nombre"
            autoComplete="given-name"
            value={nombre}
            onChange={(e) => setNombre(e.target.value)}
            error={errores.nombre !== null}
            helperText={errores.nombre}
          />
          <TextField
            id="registro-apellido"
            label="Apellido"
            autoComplete="family-name"
            value={apellido}
            onChange={(e) => setApellido(e.target.value)}
            error={errores.apellido !== null}
            helperText={errores.apellido}
            sx={{ mt: 1.5 }}
          />
          <TextField
            id="registro-correo"
            label="Correo electrónico"
            type="email"
            autoComplete="email"
            value={correo}
            onChange={(e) => setCorreo(e.target.value)}
            error={errores.correo !== null}
            helperText={errores.correo}
            slotProps={{ htmlInput: { inputMode: 'email' } }}
            sx={{ mt: 1.5 }}
          />
          {pideTelefono && (
            <TextField
              id="registro-telefono"
              label="Teléfono móvil"
              placeholder="0414-1234567"
              type="tel"
              autoComplete="tel"
              value={telefono}
              onChange={(e) => setTelefono(e.target.value)}
              error={errores.telefono !== null}
              helperText={
                errores.telefono ??
                'Para coordinar pedidos y entregas. No se muestra a otros usuarios.'
              }
              slotProps={{ htmlInput: { inputMode: 'tel' }, inputLabel: { shrink: true } }}
              sx={{ mt: 1.5 }}
            />
          )}
          <FormControlLabel
            id="registro-acepta"
            sx={{ mt: 1.5, mx: 0, alignItems: 'flex-start', gap: 1 }}
            control={
              <Checkbox
                checked={acepta}
                onChange={(e) => setAcepta(e.target.checked === true)}
                sx={{ p: 0, width: 48, height: 48, justifyContent: 'flex-start' }}
              />
            }
            label={
              <Typography sx={{ pt: 1.5 }}>
                Acepto los términos, condiciones y políticas de privacidad
              </Typography>
            }
          />
          <Button
            onClick={() => void leerTerminos()}
            disabled={cargandoTerminos}
            sx={{ alignSelf: 'flex-start', px: 1, ml: -1 }}
          >
            Leer los términos
          </Button>
          <Button type="submit" variant="contained" disabled={!acepta || ocupado} sx={{ mt: 1 }}>
            Continuar
          </Button>
        </Stack>
      </Box>
      <DialogoTerminos
        abierto={terminos.abierto}
        terminos={terminos.datos}
        alCerrar={() => setTerminos((t) => ({ ...t, abierto: false }))}
      />
    </Box>
  );
}

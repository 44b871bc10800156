/*
 * Loads the bank list and the rider's payout data into one editable form, and saves it back when
 * asked. The load puts its results into state together, and from then on edits stay local until
 * guardar validates them and sends them through the app. Failures of either step end up in one
 * error line above the button, so a new message replaces the last. Two marks guard late answers:
 * one belongs to a single load, the other to the mounted page. A third, leidos, records whether
 * the form came from the server, which decides if an empty account may be saved.
 */
import {
  Box,
  Button,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { anotarFallo, esSinConexion, textoError } from '../backend/errores.ts';
import type { ObjetoJson } from '../backend/json.ts';
import { useOperacionesApp, useRegistro } from '../core/ui/contexto.tsx';
import { CargandoPagina } from './CargandoPagina.tsx';
import {
  datosAGuardar,
  FORMULARIO_INICIAL,
  type FormularioCobro,
  formularioDesde,
  formularioVacio,
} from './formularioCobro.ts';
import { textoJson } from './montos.ts';

export const TEXTO_CARGA_SIN_CONEXION =
  'Sin conexión: tus datos de cobro se ven al volver la señal.';
export const TEXTO_GUARDAR_SIN_CONEXION = 'Sin conexión: inténtalo cuando tengas señal.';
export const TEXTO_SIN_DATOS_LEIDOS =
  'No pudimos leer tu Pago Móvil guardado: llénalo, o vuelve a abrir esta página con señal, antes de guardar.';

const ORIGEN = 'datos de cobro';

/**
 * Each caller passes its own offline wording, because loading and saving advise different things.
 * A refusal with a message, such as a 503 saying "Bancos en mantenimiento", shows that text
 * instead.
 */
function mensajeDe(error: unknown, sinConexion: string): string {
  // Anything else (a body of the wrong shape, say) is still said in words, not thrown.
  return esSinConexion(error) ? sinConexion : textoError(error);
}

/**
 * Where the rider registers, changes or removes the Pago Móvil account customers pay the
 * delivery fee to, and says whether cash is fine too. `alGuardar` closes the page.
 */
export function PantallaDatosCobro({ alGuardar }: { alGuardar: () => void }) {
  const app = useOperacionesApp();
  const registro = useRegistro();
  // Used twice: to fill the selector and, on save, to check the chosen code. It stays empty until
  // both load requests have succeeded.
  const [bancos, setBancos] = useState<ObjetoJson[]>([]);
  const [formulario, setFormulario] = useState<FormularioCobro>(FORMULARIO_INICIAL);
  // Starts true so that the first render is the spinner; otherwise an empty form could be edited
  // and then overwritten by the loaded data.
  const [cargando, setCargando] = useState(true);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Whether the form holds what the server has: an empty form that failed to load is not a
  // removal of the account the rider may have.
  const [leidos, setLeidos] = useState(false);
  // A ref and not state, because guardar reads it after an await and needs the value of that
  // moment, not the one captured when the button was pressed.
  const abierta = useRef(true);

  useEffect(() => {
    // Cleanup sets this to false, and the effect can run again on the same component when its
    // dependencies change or under React's strict mode. Without setting it back, a later save
    // would neither close the page nor enable the button again.
    abierta.current = true;
    // Belongs to this run of the effect. If a second run starts, the first one's answers are
    // dropped even though the page is still open, which the shared ref could not tell.
    let vigente = true;
    void (async () => {
      try {
        // The bank list first: a failure there leaves the payout data unasked.
        const lista = await app.listarBancos();
        const datos = await app.cargarDatosCobro();
        // One check after both awaits is enough, as no state is touched between them.
        if (!vigente) return;
        setBancos(lista);
        setFormulario(formularioDesde(datos));
        // Set on the success path alone. After a failed load it stays false, and guardar then
        // refuses to send an empty account.
        setLeidos(true);
        setError(null);
      } catch (e) {
        // Logged even when the page is already gone; just the message on screen depends on the run
        // still being current.
        anotarFallo(registro, ORIGEN, 'no se pudieron leer', e);
        if (vigente) setError(mensajeDe(e, TEXTO_CARGA_SIN_CONEXION));
      } finally {
        if (vigente) setCargando(false);
      }
    })();
    return () => {
      vigente = false;
      abierta.current = false;
    };
  }, [app, registro]);

  // Merges into the latest form, so two changes made before the next render do not undo each
  // other. Fields not named keep their values.
  const cambiar = (cambios: Partial<FormularioCobro>) =>
    setFormulario((actual) => ({ ...actual, ...cambios }));

  const guardar = async () => {
    // Gives either an error text or the data ready to send, with a null account when the account
    // fields are empty. An error ends here, before any request.
    const datos = datosAGuardar(formulario, bancos);
    if ('error' in datos) {
      setError(datos.error);
      return;
    }
    // A null account tells the server to remove the one it has. After a failed load the fields are
    // blank because nothing was read, so sending them would delete an account the rider did not
    // see. A filled-in form passes, since it states a new account.
    if (!leidos && datos.pagoMovil === null) {
      setError(TEXTO_SIN_DATOS_LEIDOS);
      return;
    }
    // Disables the button until the request ends, so a second tap does not send the same save
    // again.
    setGuardando(true);
    setError(null);
    try {
      await app.guardarDatosCobro(datos.aceptaEfectivo, datos.pagoMovil);
      // The save goes on if the rider leaves meanwhile. The callback closes whichever money page
      // is open, so calling it then could shut one opened since.
      if (abierta.current) alGuardar();
    } catch (e) {
      anotarFallo(registro, ORIGEN, 'no se pudieron guardar', e);
      if (abierta.current) setError(mensajeDe(e, TEXTO_GUARDAR_SIN_CONEXION));
    } finally {
      if (abierta.current) setGuardando(false);
    }
  };

  // Stays below the hooks: React needs the same hooks in the same order on each render, and
  // returning earlier would skip some of them.
  if (cargando) return <CargandoPagina />;

  const codigos = bancos.map((b) => textoJson(b.codigo));
  // MUI's selector expects a value that is among its options, so a code missing from the list is
  // shown as blank. The form still holds it: with a list of 0102 and 0134, a saved 0999 shows
  // nothing, yet saving checks 0999.
  const bancoMostrado =
    formulario.banco !== null && codigos.includes(formulario.banco) ? formulario.banco : '';
  return (
    <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>
          En el piloto el cliente te paga el envío a ti: por Pago Móvil a tu cuenta o en efectivo.
          Ve estos datos cuando tomas su pedido.
        </Typography>
        <Typography variant="h6" component="h2">
          Pago Móvil
        </Typography>
        <TextField
          select
          label="Banco"
          value={bancoMostrado}
          onChange={(e) => cambiar({ banco: e.target.value })}
          fullWidth
        >
          {bancos.map((b) => (
            <MenuItem key={textoJson(b.codigo)} value={textoJson(b.codigo)} sx={{ minHeight: 48 }}>
              {`${textoJson(b.nombre)} (${textoJson(b.codigo)})`}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Teléfono del Pago Móvil"
          placeholder="0414-1234567"
          value={formulario.telefono}
          onChange={(e) => cambiar({ telefono: e.target.value })}
          fullWidth
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
          }}
        />
        <TextField
          label="Cédula o RIF del titular"
          placeholder="V-12345678"
          value={formulario.documento}
          onChange={(e) => cambiar({ documento: e.target.value })}
          fullWidth
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false },
          }}
        />
        <TextField
          label="Nombre del titular"
          value={formulario.titular}
          onChange={(e) => cambiar({ titular: e.target.value })}
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
        />
        {!formularioVacio(formulario) && (
          <Button
            variant="text"
            sx={{ alignSelf: 'flex-end', minHeight: 48 }}
            onClick={() => cambiar({ banco: null, telefono: '', documento: '', titular: '' })}
          >
            Quitar mi Pago Móvil
          </Button>
        )}
        <FormControlLabel
          labelPlacement="start"
          sx={{ m: 0, justifyContent: 'space-between', minHeight: 56 }}
          label="Acepto el envío en efectivo"
          control={
            <Switch
              checked={formulario.aceptaEfectivo}
              onChange={(_e, valor) => cambiar({ aceptaEfectivo: valor })}
            />
          }
        />
        {error && (
          <Typography color="error" role="alert">
            {error}
          </Typography>
        )}
        <Button
          variant="contained"
          size="large"
          disabled={guardando}
          onClick={() => void guardar()}
          sx={{ minHeight: 48 }}
        >
          {guardando ? 'Guardando…' : 'Guardar'}
        </Button>
      </Stack>
    </Box>
  );
}

/*
 * Finds out after the first paint whether the account has a linked Google address and whether
 * linking is possible, and draws one of three results: the linked address, a button to link, or
 * nothing. Pressing the button gets a Google token, sends it to the server and shows the address
 * that comes back. `correo` drives the change from button to linked tile.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { anotarFallo, textoError } from '../backend/errores.ts';
import { esObjeto, texto } from '../backend/json.ts';
import { type Aviso, useAviso } from '../core/ui/avisos.tsx';
import { useOperacionesApp } from '../core/ui/contexto.tsx';
import { usePuertos } from '../core/ui/puertos.tsx';
import { trasPintar } from '../core/ui/trasPintar.ts';
import { AccesoGoogle, GoogleCancelado } from './AccesoGoogle.ts';
import { InsigniaGoogle } from './InsigniaGoogle.tsx';
import estilos from './TarjetaVincularGoogle.module.css';

export const TEXTO_VINCULADA = 'Listo: desde ahora también puedes entrar con Google.';

/**
 * The list tile that links a Google account, or shows the linked one. Its messages go to
 * `aviso`, the snack bar of the page it sits on, so they appear even if the tile is gone.
 */
export function TarjetaVincularGoogle({ aviso }: { aviso?: Aviso }) {
  const app = useOperacionesApp();
  const { google, servidorGoogle } = usePuertos();
  // Called even when `aviso` is given, because hooks must run on every render in the same order.
  const propio = useAviso();
  const barra = aviso ?? propio;
  // Null when the platform provides no `google` port; the tile then offers no button. The memo
  // keeps one instance until a port value changes.
  const acceso = useMemo(
    () => (google ? new AccesoGoogle(google, servidorGoogle.trim()) : null),
    [google, servidorGoogle],
  );
  // False until the server has answered, so the button doesn't appear and then vanish.
  const [disponible, setDisponible] = useState(false);
  const [correo, setCorreo] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const montado = useRef(false);

  useEffect(() => {
    montado.current = true;
    // Asked once the screen is painted: the tile is not what a start waits for.
    const cancelar = trasPintar(async () => {
      const canales = await app.api.canalesEntrada();
      let yo: unknown;
      try {
        yo = await app.api.obtener('/yo');
      } catch (error) {
        // Without the account record the tile simply stays empty.
        anotarFallo(app.registro, 'entrada', 'sin la cuenta para vincular Google', error);
        // Leaves `disponible` false and `correo` null, the combination that draws nothing.
        return;
      }
      if (!montado.current || !esObjeto(yo)) return;
      // Needs both sides: a `servidorGoogle` of only spaces counts as missing, whatever the server
      // offers.
      setDisponible(servidorGoogle.trim() !== '' && canales.google);
      setCorreo(texto(yo, 'google_email'));
    });
    // `cancelar` deals with the scheduled work, `montado` with answers already on their way.
    return () => {
      montado.current = false;
      cancelar();
    };
  }, [app, servidorGoogle]);

  // Links the account. The message bar is used without checking `montado`, since it may belong to
  // the page and outlive the tile; the tile's own state is guarded.
  const vincular = async () => {
    if (!acceso) return;
    setOcupado(true);
    try {
      const token = await acceso.obtenerIdToken();
      const r = await app.api.vincularGoogle(token);
      if (montado.current) setCorreo(texto(r, 'google_email'));
      barra.mostrar(TEXTO_VINCULADA);
    } catch (e) {
      // Closing the Google dialog is the user's choice, so it shows no error.
      if (!(e instanceof GoogleCancelado)) barra.mostrar(textoError(e));
    } finally {
      if (montado.current) setOcupado(false);
    }
  };

  // Comes before the availability check, so a linked address is shown even where linking isn't
  // offered.
  if (correo !== null) {
    return (
      <div className={`${estilos.fila} ${estilos.quieta}`}>
        <Contenido principal="Cuenta de Google vinculada" secundario={correo} />
      </div>
    );
  }
  if (!disponible || !acceso) return null;
  return (
    <button
      type="button"
      id="vincular-google"
      className={estilos.fila}
      disabled={ocupado}
      onClick={() => void vincular()}
    >
      <Contenido
        principal="Vincular mi cuenta de Google"
        secundario="Para entrar con Google sin esperar un código"
      />
    </button>
  );
}

/**
 * Shared by the linked tile and the button. It uses spans because a button may not contain block
 * elements, and the icon is hidden from screen readers since the text already names Google.
 */
function Contenido({ principal, secundario }: { principal: string; secundario: string }) {
  return (
    <>
      <span className={estilos.icono} aria-hidden="true">
        <InsigniaGoogle />
      </span>
      <span className={estilos.textos}>
        <span className={estilos.principal}>{principal}</span>
        <span className={estilos.secundario}>{secundario}</span>
      </span>
    </>
  );
}

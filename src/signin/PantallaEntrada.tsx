/*
 * Runs a two-step sign-in: the first form sends a phone number to ask for a code, or hands over a
 * Google token, and the second sends the code with the same number. `pasoCodigo` picks the form,
 * and it moves forward only after a code request has succeeded. Code requests and both ways of
 * entering go through `ejecutar`, whose `ocupado` and `error` are shared by the two forms. The
 * answer to the last code request stays in `respuesta` and feeds the test code and the channel
 * notice of the second form.
 */
import { useState } from 'react';
import type { RespuestaCodigo } from '../backend/ClienteApi.ts';
import { LogoMarca } from '../core/LogoMarca.tsx';
import { Boton } from '../core/ui/Boton.tsx';
import { useOperacionesApp } from '../core/ui/contexto.tsx';
import { usePuertos } from '../core/ui/puertos.tsx';
import texto from '../core/ui/Texto.module.css';
import { AvisoCanal } from './AvisoCanal.tsx';
import { abrirEnlace } from './abrirEnlace.ts';
import { BotonGoogle } from './BotonGoogle.tsx';
import { CampoTexto } from './CampoTexto.tsx';
import { enlaceTelegram } from './canal.ts';
import { OpcionTelegram } from './OpcionTelegram.tsx';
import estilos from './PantallaEntrada.module.css';
import { useCanales } from './useCanales.ts';
import { useEjecutor } from './useEjecutor.ts';

/**
 * The channel a code is asked through. 'servidor' sets neither flag in the request, so the screen
 * states no preference.
 */
type Via = 'servidor' | 'telegram' | 'correo';

/**
 * Sign-in with the mobile number and a one-time code, or with Google. Drawn with plain elements
 * and a stylesheet: it takes input before any styling code would have run.
 */
export function PantallaEntrada({ errorInicial = null }: { errorInicial?: string | null }) {
  const app = useOperacionesApp();
  const { abridor } = usePuertos();
  // `errorInicial` goes through the hook, so an error handed in from outside appears in the same
  // alert as those of this screen.
  const { ocupado, error, ejecutar } = useEjecutor(errorInicial);
  // One ask for the screen: the Google button and the Telegram option both follow it.
  const canales = useCanales();
  // Held here and not in the form, so the number survives the change of step: the second form
  // needs it for its label and for `entrar`. It is the raw text; trimming happens when it is sent.
  const [telefono, setTelefono] = useState('');
  const [codigo, setCodigo] = useState('');
  const [pasoCodigo, setPasoCodigo] = useState(false);
  // Null until a first code request succeeds. Going back to the number leaves it in place, and the
  // next successful request replaces it.
  const [respuesta, setRespuesta] = useState<RespuestaCodigo | null>(null);

  // Shared by the first form, the Telegram option and the e-mail option of the second step. When
  // the request rejects, the lines after the await don't run, so the current step and the previous
  // answer stay as they were.
  const pedirCodigo = (via: Via) =>
    void ejecutar(async () => {
      // With 'telegram' the flags are porCorreo false and porTelegram true; with 'servidor' both
      // are false.
      const r = await app.api.solicitarCodigo(telefono.trim(), {
        porCorreo: via === 'correo',
        porTelegram: via === 'telegram',
      });
      setRespuesta(r);
      setPasoCodigo(true);
      // Only a Telegram request looks for a link, and a missing one opens nothing. The opening
      // isn't awaited, so the screen doesn't stay busy while it happens.
      const enlace = via === 'telegram' ? enlaceTelegram(r) : null;
      if (enlace) void abrirEnlace(abridor, enlace, app.registro);
    });

  // Trims the number just as the request did, so both calls carry the same text: ' 0414-1234567 '
  // goes out as '0414-1234567', dash included.
  const entrar = () => void ejecutar(() => app.entrarConCodigo(telefono.trim(), codigo.trim()));
  // Folds "no answer yet" and "answer without a test code" into null, the one value the form below
  // checks.
  const codigoPrueba = respuesta?.codigoPrueba ?? null;

  return (
    <main className={estilos.pantalla}>
      <div className={estilos.columna}>
        <LogoMarca altura={72} />
        <h1 className={`${texto.tituloGrande} ${estilos.titulo}`}>Repartidor</h1>
        <p className={`${texto.cuerpo} ${estilos.lema}`}>
          Entrega pedidos de tu zona, con o sin señal.
        </p>
        {error && (
          <p className={`${texto.cuerpo} ${texto.error} ${estilos.error}`} role="alert">
            {error}
          </p>
        )}
        {!pasoCodigo ? (
          <form
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state.
              e.preventDefault();
              if (!ocupado) pedirCodigo('servidor');
            }}
          >
            <BotonGoogle
              canales={canales}
              ocupadoPantalla={ocupado}
              entrar={(token) => ejecutar(() => app.entrarConGoogle(token))}
            />
            <CampoTexto
              id="entrada-telefono"
              label="Teléfono móvil"
              placeholder="0414-1234567"
              type="tel"
              autoComplete="tel"
              value={telefono}
              onChange={(e) => setTelefono(e.target.value)}
              htmlInput={{ inputMode: 'tel' }}
              etiquetaArriba
            />
            <Boton
              type="submit"
              variante="lleno"
              ancho
              disabled={ocupado}
              className={estilos.tras15}
            >
              Enviarme un código
            </Boton>
            <OpcionTelegram
              canales={canales}
              ocupado={ocupado}
              pedir={() => pedirCodigo('telegram')}
            />
          </form>
        ) : (
          <form
            noValidate
            onSubmit={(e) => {
              // Same handling as in the first form: no page reload, and no second sign-in while an
              // operation is running.
              e.preventDefault();
              if (!ocupado) entrar();
            }}
          >
            {codigoPrueba !== null && (
              <div className={estilos.codigoPrueba}>
                <p className={texto.cuerpo}>Modo de prueba: tu código es {codigoPrueba}</p>
              </div>
            )}
            <div className={estilos.hueco} />
            <AvisoCanal
              respuesta={respuesta}
              ocupado={ocupado}
              pedirPorCorreo={() => pedirCodigo('correo')}
            />
            <CampoTexto
              id="entrada-codigo"
              label={`Código enviado a ${telefono}`}
              value={codigo}
              autoComplete="one-time-code"
              onChange={(e) => setCodigo(e.target.value)}
              htmlInput={{ inputMode: 'numeric', maxLength: 6 }}
            />
            <Boton
              type="submit"
              variante="lleno"
              ancho
              disabled={ocupado}
              className={estilos.tras15}
            >
              Entrar
            </Boton>
            <Boton ancho onClick={() => setPasoCodigo(false)} className={estilos.tras1}>
              Usar otro número
            </Boton>
          </form>
        )}
      </div>
    </main>
  );
}

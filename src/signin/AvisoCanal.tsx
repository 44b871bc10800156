import { useEffect, useRef, useState } from 'react';
import type { RespuestaCodigo } from '../backend/ClienteApi.ts';
import { Boton } from '../core/ui/Boton.tsx';
import { useRegistro } from '../core/ui/contexto.tsx';
import { usePuertos } from '../core/ui/puertos.tsx';
import texto from '../core/ui/Texto.module.css';
import { abrirEnlace } from './abrirEnlace.ts';
import { ESPERA_CORREO_S, enlaceTelegram, mensajeCanal, ofreceCorreo } from './canal.ts';
import estilos from './PantallaEntrada.module.css';

/** Where the code went, the Telegram link, and the e-mail fallback after a countdown. */
export function AvisoCanal({
  respuesta,
  ocupado,
  pedirPorCorreo,
}: {
  respuesta: RespuestaCodigo | null;
  ocupado: boolean;
  pedirPorCorreo: () => void;
}) {
  const { abridor } = usePuertos();
  const registro = useRegistro();
  const [contador, setContador] = useState(ESPERA_CORREO_S);
  // A new answer object restarts the countdown in the same render that shows it.
  const [respuestaVista, setRespuestaVista] = useState(respuesta);
  if (respuestaVista !== respuesta) {
    setRespuestaVista(respuesta);
    setContador(ESPERA_CORREO_S);
  }
  const temporizador = useRef<ReturnType<typeof setInterval> | null>(null);
  const conCorreo = respuesta !== null && ofreceCorreo(respuesta);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new answer object restarts it
  useEffect(() => {
    if (!conCorreo) return;
    temporizador.current = setInterval(() => setContador((n) => n - 1), 1000);
    return () => {
      if (temporizador.current) clearInterval(temporizador.current);
      temporizador.current = null;
    };
  }, [respuesta, conCorreo]);

  useEffect(() => {
    if (contador < 1 && temporizador.current) {
      clearInterval(temporizador.current);
      temporizador.current = null;
    }
  }, [contador]);

  if (!respuesta) return null;
  const mensaje = mensajeCanal(respuesta);
  const enlace = enlaceTelegram(respuesta);
  return (
    <div>
      {mensaje && <p className={`${texto.cuerpo} ${estilos.antes1}`}>{mensaje}</p>}
      {enlace && (
        <div className={estilos.antes1}>
          <Boton
            variante="contorno"
            ancho
            onClick={() => void abrirEnlace(abridor, enlace, registro)}
          >
            Abrir Telegram
          </Boton>
          <p className={`${texto.cuerpo2} ${estilos.enlace}`}>{enlace}</p>
        </div>
      )}
      {conCorreo && (
        <div>
          {contador >= 1 ? (
            <p className={texto.cuerpo2}>
              ¿No te llegó? Podrás pedirlo por correo en {contador} s.
            </p>
          ) : (
            <Boton onClick={pedirPorCorreo} disabled={ocupado} className={estilos.correo}>
              ¿No te llegó? Enviarlo por correo
            </Boton>
          )}
          <p className={texto.cuerpo2}>(al correo de tu cuenta, si ya tienes una)</p>
        </div>
      )}
      {(mensaje || conCorreo) && <div className={estilos.hueco} />}
    </div>
  );
}

import { useEffect, useMemo, useRef, useState } from 'react';
import type { CanalesEntrada } from '../backend/ClienteApi.ts';
import { textoError } from '../backend/errores.ts';
import { Boton } from '../core/ui/Boton.tsx';
import { usePuertos } from '../core/ui/puertos.tsx';
import { Rueda } from '../core/ui/Rueda.tsx';
import texto from '../core/ui/Texto.module.css';
import { AccesoGoogle, GoogleCancelado } from './AccesoGoogle.ts';
import { InsigniaGoogle } from './InsigniaGoogle.tsx';
import estilos from './PantallaEntrada.module.css';

/** "Continuar con Google" at the top of the phone step; nothing when Google is not offered. */
export function BotonGoogle({
  canales,
  ocupadoPantalla,
  entrar,
}: {
  /** What the server offers; null until it answers. */
  canales: CanalesEntrada | null;
  ocupadoPantalla: boolean;
  /** The screen's sign-in with the token, through its request runner. */
  entrar: (idToken: string) => Promise<unknown>;
}) {
  const { google, servidorGoogle } = usePuertos();
  const acceso = useMemo(
    () => (google ? new AccesoGoogle(google, servidorGoogle.trim()) : null),
    [google, servidorGoogle],
  );
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const disponible = servidorGoogle.trim() !== '' && canales?.google === true && acceso !== null;
  if (!disponible) return null;

  const pulsar = async () => {
    setOcupado(true);
    setError(null);
    try {
      const token = await acceso.obtenerIdToken();
      await entrar(token);
    } catch (e) {
      if (!(e instanceof GoogleCancelado) && montado.current) setError(textoError(e));
    } finally {
      if (montado.current) setOcupado(false);
    }
  };

  const enCurso = ocupado || ocupadoPantalla;
  return (
    <div>
      <Boton
        id="continuar-con-google"
        variante="contorno"
        ancho
        disabled={enCurso}
        onClick={() => void pulsar()}
        icono={
          enCurso ? <Rueda tamano={18} grosor={2 * (44 / 18)} /> : <InsigniaGoogle tamano={20} />
        }
      >
        Continuar con Google
      </Boton>
      {error && (
        <p className={`${texto.cuerpo} ${texto.error} ${estilos.tras1}`} role="alert">
          {error}
        </p>
      )}
      <div className={estilos.separador}>
        <hr />
        <p className={texto.cuerpo2}>o entra con tu número de teléfono</p>
        <hr />
      </div>
    </div>
  );
}

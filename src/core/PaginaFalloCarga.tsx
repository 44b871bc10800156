import { BotonPanico } from '../dispatch/BotonPanico.tsx';
import { Boton } from './ui/Boton.tsx';
import { useSeleccion } from './ui/contexto.tsx';
import { Icono } from './ui/Icono.tsx';
import { TEXTO_FALLO_CARGA } from './ui/LimiteCarga.tsx';
import pagina from './ui/Pagina.module.css';
import texto from './ui/Texto.module.css';
import { TRAZO_NUBE_TACHADA } from './ui/trazosIconos.ts';

const TITULO_FALLO_CARGA = 'No se pudo abrir esta pantalla';
const TEXTO_DATOS_A_SALVO = 'Lo que ya registraste sigue guardado en este teléfono.';

/**
 * In place of a screen whose code could not be fetched. It lives in the app's first chunk,
 * drawn with plain elements, so it shows without signal and without the styling code, with
 * the SOS for a signed-in rider (the bar that usually holds it is in the screens' chunks).
 */
export function PaginaFalloCarga({ alReintentar }: { alReintentar: () => void }) {
  const conSos = useSeleccion((e) => e.sesionIniciada && e.registroPendiente === null);
  return (
    <div className={pagina.pagina}>
      <div className={pagina.franja}>{conSos && <BotonPanico />}</div>
      <main className={pagina.centro}>
        <div className={pagina.columna}>
          <Icono d={TRAZO_NUBE_TACHADA} tamano={48} />
          <h1 className={texto.titulo}>{TITULO_FALLO_CARGA}</h1>
          <p className={texto.cuerpo} role="alert">
            {TEXTO_FALLO_CARGA}
          </p>
          <p className={texto.cuerpo}>{TEXTO_DATOS_A_SALVO}</p>
          <Boton variante="lleno" onClick={alReintentar}>
            Reintentar
          </Boton>
        </div>
      </main>
    </div>
  );
}

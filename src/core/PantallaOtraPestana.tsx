import { useState } from 'react';
import { Boton } from './ui/Boton.tsx';
import { Icono } from './ui/Icono.tsx';
import pagina from './ui/Pagina.module.css';
import texto from './ui/Texto.module.css';
import { TRAZO_PESTANA } from './ui/trazosIconos.ts';

export const TEXTO_OTRA_PESTANA = 'Zumbalo Repartidor está abierta en otra pestaña';

/**
 * Shown instead of the app while another tab of this browser owns the phone's database. It
 * goes on by itself when that tab closes; "Usar aquí" takes the database over.
 */
export function PantallaOtraPestana({ alUsarAqui }: { alUsarAqui: () => Promise<void> }) {
  const [tomando, setTomando] = useState(false);
  const usarAqui = () => {
    setTomando(true);
    alUsarAqui().catch((error: unknown) => {
      console.warn('No se pudo tomar la base local', error);
      setTomando(false);
    });
  };
  return (
    <main className={pagina.centro}>
      <div className={pagina.columna}>
        <Icono d={TRAZO_PESTANA} tamano={48} />
        <h1 className={texto.titulo}>{TEXTO_OTRA_PESTANA}</h1>
        <p className={texto.cuerpo}>
          Solo una pestaña a la vez puede usar los pasos y entregas guardados en este teléfono.
          Puedes seguir allá o usarla aquí; la otra pestaña se detendrá.
        </p>
        <Boton variante="lleno" onClick={usarAqui} disabled={tomando} aria-busy={tomando}>
          {tomando ? 'Abriendo…' : 'Usar aquí'}
        </Boton>
      </div>
    </main>
  );
}

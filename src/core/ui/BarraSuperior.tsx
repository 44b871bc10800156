import type { ReactNode } from 'react';
import { BotonPanico } from '../../dispatch/BotonPanico.tsx';
import { ChipPorEnviar } from '../../dispatch/ChipPorEnviar.tsx';
import estilos from './BarraSuperior.module.css';
import { BotonIcono } from './Boton.tsx';
import { useSeleccion } from './contexto.tsx';
import { Icono } from './Icono.tsx';
import { Rueda } from './Rueda.tsx';
import texto from './Texto.module.css';
import { TRAZO_SALIR } from './trazosIconos.ts';
import { useSalir } from './useSalir.tsx';

/** The bar's one fixed height: a long name or a wide chip must never make it grow. */
export const ALTURA_BARRA = 56;

/**
 * The top bar of every signed-in page, on one line: the title (cut with an ellipsis), the
 * pending chip, the SOS button, any extra actions, and "Salir". Drawn with plain elements: it
 * is redrawn with every step the rider records.
 */
export function BarraSuperior({
  titulo = 'Zumbalo Repartidor',
  acciones,
  salirHabilitado = true,
  conSalir = true,
}: {
  titulo?: string;
  /** Buttons between the SOS and "Salir". */
  acciones?: ReactNode;
  /** The home screen holds "Salir" back while a delivery is in progress or a call runs. */
  salirHabilitado?: boolean;
  /** A page with its own "Salir" button leaves it out of the bar. */
  conSalir?: boolean;
}) {
  const { salir, saliendo, dialogo } = useSalir();
  return (
    <header className={estilos.barra}>
      <div className={estilos.fila} style={{ height: ALTURA_BARRA }}>
        <h1 className={`${texto.titulo} ${estilos.titulo}`} title={titulo}>
          {titulo}
        </h1>
        <ChipPendientes />
        <BotonPanico />
        {acciones}
        {conSalir && (
          <BotonIcono
            aria-label={saliendo ? 'Saliendo…' : 'Salir'}
            title="Salir"
            aria-busy={saliendo}
            disabled={!salirHabilitado || saliendo}
            onClick={salir}
          >
            {saliendo ? <Rueda tamano={24} /> : <Icono d={TRAZO_SALIR} />}
          </BotonIcono>
        )}
      </div>
      {dialogo}
    </header>
  );
}

/** The pending chip, redrawn on its own: every step changes the count. */
function ChipPendientes() {
  const pendientes = useSeleccion((e) => e.pendientes);
  return <ChipPorEnviar pendientes={pendientes} />;
}

import { memo } from 'react';
import { useAviso } from '../core/ui/avisos.tsx';
import { Boton, BotonIcono } from '../core/ui/Boton.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import { usePuertos } from '../core/ui/puertos.tsx';
import { TRAZO_DIRECCIONES } from '../core/ui/trazosIconos.ts';
import { enlaceMapas, enlacePermitido } from '../platform/enlacesPermitidos.ts';
import estilos from './BotonComoLlegar.module.css';
import type { Coordenadas } from './direcciones.ts';

const VERDE = { color: 'var(--primario)' } as const;

export const TEXTO_SIN_NAVEGACION = 'No se pudo abrir la app de navegación.';

/**
 * "Cómo llegar": opens the phone's navigation app at a stop. Renders nothing without
 * coordinates. `etiqueta` names the stop for a screen reader when the button shows only its icon.
 */
export const BotonComoLlegar = memo(
  function BotonComoLlegar({
    coordenadas,
    etiqueta,
  }: {
    coordenadas: Coordenadas | null;
    etiqueta?: string;
  }) {
    return coordenadas ? <BotonConLugar coordenadas={coordenadas} etiqueta={etiqueta} /> : null;
  },
  // The place is worked out anew on every redraw of a card or a route row: its values count.
  (a, b) =>
    a.etiqueta === b.etiqueta &&
    a.coordenadas?.lat === b.coordenadas?.lat &&
    a.coordenadas?.lng === b.coordenadas?.lng,
);

function BotonConLugar({ coordenadas, etiqueta }: { coordenadas: Coordenadas; etiqueta?: string }) {
  const { abridor, campo } = usePuertos();
  const aviso = useAviso();
  const abrir = async () => {
    const url = enlaceMapas(coordenadas.lat, coordenadas.lng, campo?.formaMapas ?? 'web');
    let abierto = false;
    try {
      abierto = enlacePermitido(url) && (await abridor.abrir(url));
    } catch (error) {
      console.warn('No se abrió la navegación', error);
    }
    if (!abierto) aviso.mostrar(TEXTO_SIN_NAVEGACION);
  };
  if (etiqueta) {
    return (
      <BotonIcono aria-label={etiqueta} onClick={() => void abrir()} style={VERDE}>
        <Icono d={TRAZO_DIRECCIONES} />
      </BotonIcono>
    );
  }
  return (
    <Boton
      variante="contorno"
      icono={<Icono d={TRAZO_DIRECCIONES} tamano={20} />}
      onClick={() => void abrir()}
      className={estilos.suelto}
    >
      Cómo llegar
    </Boton>
  );
}

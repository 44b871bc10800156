import Directions from '@mui/icons-material/Directions';
import { Button, IconButton } from '@mui/material';
import { useAviso } from '../core/ui/avisos.tsx';
import { Consejo } from '../core/ui/diferido.tsx';
import { usePuertos } from '../core/ui/puertos.tsx';
import { enlaceMapas, enlacePermitido } from '../platform/enlacesPermitidos.ts';
import type { Coordenadas } from './direcciones.ts';

export const TEXTO_SIN_NAVEGACION = 'No se pudo abrir la app de navegación.';

/**
 * "Cómo llegar": opens the phone's navigation app at a stop. Renders nothing without
 * coordinates. `etiqueta` names the stop for a screen reader when the button shows only its icon.
 */
export function BotonComoLlegar({
  coordenadas,
  etiqueta,
}: {
  coordenadas: Coordenadas | null;
  etiqueta?: string;
}) {
  return coordenadas ? <Boton coordenadas={coordenadas} etiqueta={etiqueta} /> : null;
}

function Boton({ coordenadas, etiqueta }: { coordenadas: Coordenadas; etiqueta?: string }) {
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
      <Consejo title={etiqueta}>
        <IconButton aria-label={etiqueta} onClick={() => void abrir()} color="primary">
          <Directions />
        </IconButton>
      </Consejo>
    );
  }
  return (
    <Button
      variant="outlined"
      startIcon={<Directions />}
      onClick={() => void abrir()}
      sx={{ alignSelf: 'flex-start' }}
    >
      Cómo llegar
    </Button>
  );
}

/*
 * Draws the brand image from the assets folder under the app's base path and switches to plain
 * text after a load error.
 */
import { useState } from 'react';
import estilos from './LogoMarca.module.css';
import texto from './ui/Texto.module.css';

export const RUTA_LOGOTIPO = `${import.meta.env.BASE_URL}assets/marca/logotipo-marino.png`;

/** The navy wordmark at the given height; the name in text when the image cannot load. */
export function LogoMarca({
  altura,
  alinear = 'center',
}: {
  altura: number;
  alinear?: 'center' | 'start';
}) {
  // Nothing sets this back to false, so one failed load keeps the text until the component is
  // mounted again.
  const [fallo, setFallo] = useState(false);
  if (fallo) {
    return (
      <div
        className={`${estilos.logo} ${estilos.nombre}`}
        data-alinear={alinear}
        style={{ minHeight: altura }}
      >
        <p className={texto.titulo}>zumbalo</p>
      </div>
    );
  }
  return (
    <div className={estilos.logo} data-alinear={alinear}>
      <img
        src={RUTA_LOGOTIPO}
        alt="Zumbalo"
        height={altura}
        style={{ height: altura }}
        onError={() => setFallo(true)}
      />
    </div>
  );
}

import {
  EVENTO_PRIMERA_IMAGEN,
  ID_PRIMERA_IMAGEN,
  MARCA_IMAGEN_RESUELTA,
} from './primeraImagenTemprana.ts';

/**
 * Settles once the page's picture of the last screen is painted or given up, at once when the
 * page draws none, and after `topeMs` at the latest: the app's start never waits longer.
 */
export function esperarPrimeraImagen(documento: Document, topeMs: number): Promise<void> {
  const capa = documento.getElementById(ID_PRIMERA_IMAGEN);
  if (!capa || capa.hasAttribute(MARCA_IMAGEN_RESUELTA)) return Promise.resolve();
  return new Promise((listo) => {
    const fin = () => {
      clearTimeout(espera);
      documento.removeEventListener(EVENTO_PRIMERA_IMAGEN, fin);
      listo();
    };
    const espera = setTimeout(fin, topeMs);
    documento.addEventListener(EVENTO_PRIMERA_IMAGEN, fin);
  });
}

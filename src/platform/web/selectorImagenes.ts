import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ArchivoElegido, OpcionesSelector, SelectorImagenes } from '../puertos.ts';
import { escribirArchivoPrivado } from './lectorArchivos.ts';

export const CARPETA_FOTOS = '/fotos';

/**
 * Capacitor's camera: the native picker on Android, a file input with `capture` on the web.
 * Every picked image is copied into the app's private storage (OPFS), so its path stays
 * readable after a restart. Where the platform does not apply the width and the quality
 * itself (the web), the image is scaled and re-encoded here.
 */
export class SelectorImagenesWeb implements SelectorImagenes {
  async elegir(opciones: OpcionesSelector): Promise<ArchivoElegido | null> {
    if (opciones.anchoMaximo < 0) throw new RangeError('El ancho máximo no puede ser negativo');
    if (opciones.calidad < 0 || opciones.calidad > 100)
      throw new RangeError('La calidad debe estar entre 0 y 100');
    let foto: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      foto = await Camera.getPhoto({
        source: opciones.fuente === 'galeria' ? CameraSource.Photos : CameraSource.Camera,
        resultType: CameraResultType.Uri,
        width: opciones.anchoMaximo,
        quality: opciones.calidad,
        direction: opciones.camaraTrasera ? CameraDirection.Rear : CameraDirection.Front,
        // Android's picker hands back the image's EXIF whole; there is no switch for it.
        correctOrientation: true,
        saveToGallery: false,
        webUseInput: true,
      });
    } catch (error) {
      if (esCancelacion(error)) return null;
      throw error;
    }
    if (!foto.webPath) throw new Error('La cámara no devolvió la imagen');
    const original = await (await fetch(foto.webPath)).blob();
    const { datos, extension } = Capacitor.isNativePlatform()
      ? { datos: original, extension: foto.format === 'png' ? 'png' : 'jpg' }
      : await reducir(original, foto.format, opciones);
    const nombre = `foto-${Date.now()}-${crypto.randomUUID().slice(0, 8)}.${extension}`;
    const ruta = `${CARPETA_FOTOS}/${nombre}`;
    await escribirArchivoPrivado(ruta, datos);
    return { ruta, nombre };
  }
}

function esCancelacion(error: unknown): boolean {
  const mensaje = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(mensaje);
}

/** Scales to the maximum width and re-encodes: PNG stays PNG, everything else becomes JPEG. */
async function reducir(
  original: Blob,
  formato: string,
  opciones: OpcionesSelector,
): Promise<{ datos: Blob; extension: string }> {
  const png = formato === 'png';
  let imagen: ImageBitmap;
  try {
    imagen = await createImageBitmap(original);
  } catch {
    // A format this browser cannot decode (HEIC, say): keep the file as the rider picked it.
    return { datos: original, extension: png ? 'png' : 'jpg' };
  }
  try {
    const escala = imagen.width > opciones.anchoMaximo ? opciones.anchoMaximo / imagen.width : 1;
    const ancho = Math.max(1, Math.round(imagen.width * escala));
    const alto = Math.max(1, Math.round(imagen.height * escala));
    const lienzo = new OffscreenCanvas(ancho, alto);
    const ctx = lienzo.getContext('2d');
    if (!ctx) return { datos: original, extension: png ? 'png' : 'jpg' };
    ctx.drawImage(imagen, 0, 0, ancho, alto);
    const datos = await lienzo.convertToBlob({
      type: png ? 'image/png' : 'image/jpeg',
      quality: opciones.calidad / 100,
    });
    return { datos, extension: png ? 'png' : 'jpg' };
  } finally {
    imagen.close();
  }
}

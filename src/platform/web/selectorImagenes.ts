import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import {
  type ArchivoElegido,
  FotoIlegible,
  type OpcionesSelector,
  type SelectorImagenes,
} from '../puertos.ts';
import { escribirArchivoPrivado } from './lectorArchivos.ts';

export const CARPETA_FOTOS = '/fotos';

/**
 * Capacitor's camera: the native picker on Android, a file input with `capture` on the web.
 * Every picked image is copied into the app's private storage (OPFS), so its path stays
 * readable after a restart. What the app stores is always a JPEG: where the platform does not
 * apply the width and the quality itself (the web), or gave another format, the image is
 * scaled and re-encoded here; one that cannot be decoded is refused, never kept as it came.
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
    if (!foto.webPath) throw new FotoIlegible();
    const original = await (await fetch(foto.webPath)).blob();
    const yaJpeg = foto.format === 'jpeg' || foto.format === 'jpg';
    const datos =
      Capacitor.isNativePlatform() && yaJpeg ? original : await aJpeg(original, opciones);
    const nombre = `foto-${Date.now()}-${crypto.randomUUID().slice(0, 8)}.jpg`;
    const ruta = `${CARPETA_FOTOS}/${nombre}`;
    await escribirArchivoPrivado(ruta, datos);
    return { ruta, nombre };
  }
}

function esCancelacion(error: unknown): boolean {
  const mensaje = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(mensaje);
}

/** Scales to the maximum width and re-encodes as JPEG at the asked quality. */
async function aJpeg(original: Blob, opciones: OpcionesSelector): Promise<Blob> {
  let imagen: ImageBitmap;
  try {
    imagen = await createImageBitmap(original);
  } catch (error) {
    // A format this browser cannot decode (HEIC, say): the server would refuse it anyway.
    throw new FotoIlegible({ cause: error });
  }
  try {
    const escala = imagen.width > opciones.anchoMaximo ? opciones.anchoMaximo / imagen.width : 1;
    const ancho = Math.max(1, Math.round(imagen.width * escala));
    const alto = Math.max(1, Math.round(imagen.height * escala));
    const lienzo = new OffscreenCanvas(ancho, alto);
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new FotoIlegible();
    // JPEG has no transparency: a PNG's clear pixels become white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, ancho, alto);
    ctx.drawImage(imagen, 0, 0, ancho, alto);
    const datos = await lienzo.convertToBlob({
      type: 'image/jpeg',
      quality: opciones.calidad / 100,
    });
    if (datos.type !== 'image/jpeg') throw new FotoIlegible();
    return datos;
  } finally {
    imagen.close();
  }
}

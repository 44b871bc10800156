import type { LectorArchivos, OpcionesSelector, SelectorImagenes } from '../platform/puertos.ts';

/** One photo the app took: where the picker left the file, and its media type. */
export interface FotoTomada {
  rutaArchivo: string;
  tipoMime: string;
}

/** The same for every photo the app takes: proof photos and document photos alike. */
export const AJUSTES_FOTO: Omit<OpcionesSelector, 'fuente'> = {
  anchoMaximo: 1280,
  calidad: 60,
  camaraTrasera: true,
  metadatosCompletos: true,
};

/** "image/png" for a name ending in .png (any case), "image/jpeg" for anything else. */
export function tipoMimeDe(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  const extension = (punto < 0 ? nombre : nombre.slice(punto + 1)).toLowerCase();
  return extension === 'png' ? 'image/png' : 'image/jpeg';
}

/** The app's one way to obtain a photo. Keeps no state between calls. */
export class ServicioFotos {
  constructor(
    private readonly selector: SelectorImagenes,
    private readonly lector: LectorArchivos,
  ) {}

  /** The picked photo, or null when the rider cancels. Picker failures pass through. */
  async tomarFoto({ galeria = false }: { galeria?: boolean } = {}): Promise<FotoTomada | null> {
    const archivo = await this.selector.elegir({
      fuente: galeria ? 'galeria' : 'camara',
      ...AJUSTES_FOTO,
    });
    if (!archivo) return null;
    return { rutaArchivo: archivo.ruta, tipoMime: tipoMimeDe(archivo.nombre) };
  }

  /** The whole file of a photo this service handed out, for an upload made at once. */
  leerFoto(rutaArchivo: string): Promise<Uint8Array> {
    return this.lector.leer(rutaArchivo);
  }
}

import { ErrorFormato } from '../../backend/errores.ts';
import type { LectorArchivos } from '../puertos.ts';

/** Splits an absolute path of the app's private storage (OPFS) into its names. */
export function partesRutaPrivada(ruta: string): string[] {
  const partes = ruta.split('/').filter((p) => p !== '');
  if (!ruta.startsWith('/') || partes.length === 0 || partes.some((p) => p === '.' || p === '..')) {
    throw new ErrorFormato(`La ruta "${ruta}" no es un archivo del almacenamiento de la app`);
  }
  return partes;
}

async function carpeta(partes: string[], crear: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of partes) dir = await dir.getDirectoryHandle(p, { create: crear });
  return dir;
}

/** Writes a whole file into the app's private storage, creating its folders. */
export async function escribirArchivoPrivado(ruta: string, datos: Blob): Promise<void> {
  const partes = partesRutaPrivada(ruta);
  const dir = await carpeta(partes.slice(0, -1), true);
  const archivo = await dir.getFileHandle(partes.at(-1)!, { create: true });
  const escritura = await archivo.createWritable();
  try {
    await escritura.write(datos);
    await escritura.close();
  } catch (error) {
    await escritura.abort().catch(() => {
      // Already failed; the write's own error below is the one to report.
    });
    throw error;
  }
}

/** Reads back files the app keeps in its private storage (OPFS), after restarts too. */
export const lectorArchivosWeb: LectorArchivos = {
  async leer(ruta) {
    const partes = partesRutaPrivada(ruta);
    const dir = await carpeta(partes.slice(0, -1), false);
    const archivo = await (await dir.getFileHandle(partes.at(-1)!)).getFile();
    return new Uint8Array(await archivo.arrayBuffer());
  },
};

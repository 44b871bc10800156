import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ErrorHttp, invalido } from './errores.ts';
import type { ArchivoGuardado } from './estado/tipos.ts';

export interface FormularioFoto {
  campos: Record<string, string>;
  archivo: { nombre: string; tipoMime: string; datos: Buffer };
}

/** JPEG and PNG are told by their first bytes, not by what the client says they are. */
export function formatoImagen(datos: Buffer): 'jpg' | 'png' | null {
  if (datos.length >= 3 && datos[0] === 0xff && datos[1] === 0xd8 && datos[2] === 0xff)
    return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (datos.length >= 8 && png.every((b, i) => datos[i] === b)) return 'png';
  return null;
}

/** Reads a multipart form with exactly one photo in the part "archivo". */
export async function leerFormularioFoto(
  req: FastifyRequest,
  limiteBytes: number,
): Promise<FormularioFoto> {
  if (!req.isMultipart())
    throw new ErrorHttp(415, 'Envía la foto como multipart/form-data en el campo "archivo"');
  const campos: Record<string, string> = {};
  let archivo: FormularioFoto['archivo'] | null = null;
  const partes = req.parts({
    limits: { fileSize: limiteBytes, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
  });
  for await (const parte of partes) {
    if (parte.type === 'file') {
      const datos = await parte.toBuffer();
      if (parte.fieldname !== 'archivo')
        throw invalido(`La foto debe ir en el campo "archivo", no en "${parte.fieldname}"`);
      archivo = { nombre: parte.filename, tipoMime: parte.mimetype, datos };
    } else {
      campos[parte.fieldname] = String(parte.value);
    }
  }
  if (!archivo) throw invalido('Falta la foto en el campo "archivo"');
  if (archivo.datos.length === 0) throw invalido('La foto llegó vacía');
  const tipo = archivo.tipoMime.toLowerCase();
  if (tipo !== 'image/jpeg' && tipo !== 'image/png' && tipo !== 'image/jpg')
    throw invalido(`Solo se aceptan fotos JPG o PNG (llegó ${archivo.tipoMime || 'sin tipo'})`);
  if (!formatoImagen(archivo.datos)) throw invalido('El archivo no es una foto JPG o PNG válida');
  return { campos, archivo };
}

/**
 * Stores the bytes under a name the server makes up; the client's file name is kept only as
 * a label, so it can never choose where on disk anything is written.
 */
export async function guardarArchivo(
  dirDatos: string,
  carpeta: 'fotos' | 'documentos',
  dueno: string,
  archivo: FormularioFoto['archivo'],
): Promise<ArchivoGuardado> {
  if (!/^[\w-]{1,80}$/.test(dueno))
    throw new Error(`Identificador inseguro para una ruta: ${dueno}`);
  const id = randomUUID();
  const ext = formatoImagen(archivo.datos)!;
  const dir = join(dirDatos, carpeta, dueno);
  await mkdir(dir, { recursive: true });
  const ruta = join(dir, `${id}.${ext}`);
  await writeFile(ruta, archivo.datos);
  return {
    id,
    ruta,
    nombreOriginal: archivo.nombre.slice(0, 200),
    tipoMime: ext === 'png' ? 'image/png' : 'image/jpeg',
    bytes: archivo.datos.length,
    recibidoEn: new Date(),
  };
}

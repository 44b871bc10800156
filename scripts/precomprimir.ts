import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text and wasm shrink a lot; images and woff2 fonts are compressed already. */
const COMPRIMIBLES = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
]);
/** A copy that saves less than this is not worth a second request path. */
const AHORRO_MINIMO = 0.9;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy next to every compressible file of a build, at
 * the strongest settings since this runs once per build, not per request. Returns the files
 * it compressed, relative to `dir`.
 */
export async function precomprimir(dir: string): Promise<string[]> {
  const entradas = await readdir(dir, { recursive: true, withFileTypes: true });
  const archivos = entradas
    .filter((e) => e.isFile() && COMPRIMIBLES.has(extname(e.name).toLowerCase()))
    .map((e) => join(e.parentPath, e.name));
  const hechos = await Promise.all(
    archivos.map(async (ruta) => {
      const datos = await readFile(ruta);
      const [br, gzipado] = await Promise.all([
        brotli(datos, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
            [constants.BROTLI_PARAM_MODE]:
              extname(ruta) === '.wasm'
                ? constants.BROTLI_MODE_GENERIC
                : constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(datos, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (gzipado.length > datos.length * AHORRO_MINIMO) return null;
      await writeFile(`${ruta}.gz`, gzipado);
      if (br.length < gzipado.length) await writeFile(`${ruta}.br`, br);
      return ruta.slice(dir.length + 1);
    }),
  );
  return hechos.filter((h) => h !== null);
}

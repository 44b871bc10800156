import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

export interface ArchivoEstatico {
  estado: number;
  tipo: string;
  cuerpo: Buffer | string;
  cache: string;
}

/**
 * A file of the built app for a URL path. The path is resolved inside the app's folder and
 * anything that would leave it (.., encoded slashes) is refused; unknown paths without an
 * extension get index.html, as a single-page app expects.
 */
export async function archivoDeApp(dir: string, rutaUrl: string): Promise<ArchivoEstatico> {
  const raiz = resolve(dir);
  let ruta: string;
  try {
    ruta = decodeURIComponent(rutaUrl.split('?')[0]!);
  } catch {
    return paginaError(400, 'Ruta mal escrita');
  }
  if (ruta.includes('\0') || ruta.includes('\\')) return paginaError(400, 'Ruta no permitida');
  const destino = resolve(raiz, `.${ruta.endsWith('/') ? `${ruta}index.html` : ruta}`);
  if (destino !== raiz && !destino.startsWith(raiz + sep))
    return paginaError(403, 'Ruta no permitida');
  const archivo = (await esArchivo(destino))
    ? destino
    : extname(destino) === ''
      ? join(raiz, 'index.html')
      : null;
  if (!archivo || !(await esArchivo(archivo))) return paginaError(404, 'No existe ese archivo');
  const tipo = TIPOS[extname(archivo).toLowerCase()] ?? 'application/octet-stream';
  // Hashed assets never change; the page itself must always be asked for again.
  const cache = /-[\w-]{8,}\.\w+$/.test(basename(archivo))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
  return { estado: 200, tipo, cuerpo: await readFile(archivo), cache };
}

async function esArchivo(ruta: string): Promise<boolean> {
  try {
    return (await stat(ruta)).isFile();
  } catch {
    // Missing or unreadable: not a file we can serve.
    return false;
  }
}

export function paginaError(estado: number, mensaje: string): ArchivoEstatico {
  return { estado, tipo: 'text/html; charset=utf-8', cuerpo: pagina(mensaje), cache: 'no-store' };
}

export function pagina(mensaje: string, detalle = ''): string {
  const esc = (t: string) =>
    t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  return `<!doctype html><html lang="es-VE"><head><meta charset="utf-8"><title>Zumbalo · servidor de desarrollo</title></head><body style="font-family:sans-serif;padding:24px"><h1>${esc(mensaje)}</h1><p>${esc(detalle)}</p></body></html>`;
}

import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Codificacion, elegirCodificacion } from './codificacion.ts';
import { RUTA_INFORMES_POLITICA } from './politica.ts';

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
  /** The body is this precompressed copy of the file. */
  codificacion?: Codificacion | null;
  /** The file has compressed copies, so the answer depends on Accept-Encoding. */
  variaCodificacion?: boolean;
}

/** Suffixes of the copies the build writes next to each compressible file. */
const SUFIJOS: Record<Codificacion, string> = { br: '.br', gzip: '.gz' };

/**
 * A file of the built app for a URL path. The path is resolved inside the app's folder and
 * anything that would leave it (.., encoded slashes) is refused; unknown paths without an
 * extension get index.html, as a single-page app expects.
 */
export async function archivoDeApp(
  dir: string,
  rutaUrl: string,
  aceptadas?: string,
): Promise<ArchivoEstatico> {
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
  const disponibles = new Set<Codificacion>();
  for (const c of ['br', 'gzip'] as const)
    if (await esArchivo(archivo + SUFIJOS[c])) disponibles.add(c);
  const codificacion = elegirCodificacion(aceptadas, disponibles);
  const cuerpo = await readFile(codificacion ? archivo + SUFIJOS[codificacion] : archivo);
  return {
    estado: 200,
    tipo,
    cuerpo,
    cache,
    codificacion,
    variaCodificacion: disponibles.size > 0,
  };
}

/** The policy the built page declares in its meta tag, to send as a header too. */
export function politicaDeApp(dir: string): string | null {
  let html: string;
  try {
    html = readFileSync(join(dir, 'index.html'), 'utf8');
  } catch (error) {
    // No page yet: the static handler answers 404 or the "not built" page anyway.
    console.error(`No se pudo leer ${join(dir, 'index.html')}:`, error);
    return null;
  }
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"') ?? null;
}

export interface AppServida {
  dir: string | null;
  error: string | null;
  politica: string | null;
}

/**
 * Everything outside /v1 and /_dev: the built app's files, precompressed when the browser takes
 * it, with their cache rules and the page's content security policy.
 */
export function registrarEstaticos(servidor: FastifyInstance, app: () => AppServida): void {
  servidor.setNotFoundHandler(async (req, reply) => {
    const ruta = req.url.split('?')[0]!;
    if (ruta.startsWith('/v1/') || ruta === '/v1' || ruta.startsWith('/_dev')) {
      return reply.code(404).send({ message: `No existe ${req.method} ${ruta}` });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return reply.code(405).send({ message: 'Método no permitido' });
    const { dir, error, politica } = app();
    if (!dir) {
      const [titulo, detalle] = error
        ? ['La app no se pudo compilar', error]
        : [
            'Servidor de desarrollo de Zumbalo',
            'La app todavía no está compilada; la API está en /v1.',
          ];
      return reply
        .code(error ? 503 : 200)
        .type('text/html; charset=utf-8')
        .send(pagina(titulo, detalle));
    }
    const archivo = await archivoDeApp(dir, ruta, req.headers['accept-encoding']);
    // The page's own policy, plus where to report what it blocks (a meta tag cannot say that).
    if (archivo.estado === 200 && politica)
      reply.header('content-security-policy', `${politica}; report-uri ${RUTA_INFORMES_POLITICA}`);
    if (archivo.variaCodificacion) reply.header('vary', 'Accept-Encoding');
    if (archivo.codificacion) reply.header('content-encoding', archivo.codificacion);
    return reply
      .code(archivo.estado)
      .type(archivo.tipo)
      .header('cache-control', archivo.cache)
      .send(archivo.cuerpo);
  });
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

import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';

/** The Chromium an npm package carries, and what its process needs to find its libraries. */
export interface ChromiumEmpaquetado {
  ruta: string;
  /** Only for the browser's own process: its NSS libraries and fonts. */
  entorno: Record<string, string>;
}

const RAIZ = fileURLToPath(new URL('..', import.meta.url));
const CACHE = join(RAIZ, '.cache');

function carpetaPaquete(): string {
  // The package exports only its entry (build/cjs/index.cjs); its archives are two levels up.
  const entrada = createRequire(import.meta.url).resolve('@sparticuz/chromium');
  return resolve(dirname(entrada), '..', '..');
}

/**
 * The browser inside `@sparticuz/chromium`, unpacked once into .cache/ of the project (a folder
 * per package version, so an upgrade unpacks again). Unpacking goes to a temporary folder renamed
 * into place, so two runs at once never see half a browser.
 */
export function chromiumEmpaquetado(): ChromiumEmpaquetado {
  const paquete = carpetaPaquete();
  const version = JSON.parse(readFileSync(join(paquete, 'package.json'), 'utf8')).version as string;
  const destino = join(CACHE, `chromium-${version}`);
  const ruta = join(destino, 'chromium');
  if (!esEjecutable(ruta)) desempaquetar(join(paquete, 'bin'), destino);
  return {
    ruta,
    entorno: {
      LD_LIBRARY_PATH: [join(destino, 'lib'), process.env.LD_LIBRARY_PATH]
        .filter(Boolean)
        .join(':'),
      FONTCONFIG_PATH: destino,
    },
  };
}

function desempaquetar(bin: string, destino: string): void {
  mkdirSync(CACHE, { recursive: true });
  const temporal = mkdtempSync(join(CACHE, 'chromium-desempaquetando-'));
  try {
    writeFileSync(
      join(temporal, 'chromium'),
      brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))),
      { mode: 0o755 },
    );
    // NSS and the libraries next to it; the GL stand-in next to the binary, where it looks.
    for (const archivo of ['al2023.tar.br', 'swiftshader.tar.br', 'fonts.tar.br'])
      extraerTar(brotliDecompressSync(readFileSync(join(bin, archivo))), temporal);
    // The system's fonts when it has any, then the package's own.
    writeFileSync(
      join(temporal, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n  <dir>${join(destino, 'fonts')}</dir>\n  <cachedir>${join(destino, 'cache-fuentes')}</cachedir>\n</fontconfig>\n`,
    );
    try {
      renameSync(temporal, destino);
    } catch (error) {
      // Another run put its copy there first; it is the same browser.
      if (!esEjecutable(join(destino, 'chromium'))) throw error;
    }
  } finally {
    if (existsSync(temporal)) rmSync(temporal, { recursive: true, force: true });
  }
}

/** Regular files and folders of a ustar archive, kept inside `destino`. */
export function extraerTar(datos: Buffer, destino: string): void {
  const raiz = resolve(destino);
  let nombreLargo: string | null = null;
  for (let i = 0; i + 512 <= datos.length; ) {
    const cabecera = datos.subarray(i, i + 512);
    if (cabecera.every((b) => b === 0)) break;
    const campo = (desde: number, hasta: number) =>
      cabecera.subarray(desde, hasta).toString('utf8').replace(/\0.*$/s, '');
    const tamano = Number.parseInt(campo(124, 136).trim() || '0', 8);
    const tipo = String.fromCharCode(cabecera[156] ?? 0);
    const prefijo = campo(345, 500);
    const nombre = nombreLargo ?? (prefijo ? `${prefijo}/${campo(0, 100)}` : campo(0, 100));
    nombreLargo = null;
    const cuerpo = datos.subarray(i + 512, i + 512 + tamano);
    i += 512 + Math.ceil(tamano / 512) * 512;
    if (tipo === 'L') {
      nombreLargo = cuerpo.toString('utf8').replace(/\0.*$/s, '');
      continue;
    }
    if (tipo === 'x' || tipo === 'g') {
      nombreLargo = /\d+ path=([^\n]*)\n/.exec(cuerpo.toString('utf8'))?.[1] ?? null;
      continue;
    }
    const ruta = resolve(raiz, nombre);
    if (ruta !== raiz && !ruta.startsWith(raiz + sep))
      throw new Error(`El archivo del paquete sale de su carpeta: ${nombre}`);
    if (tipo === '5') mkdirSync(ruta, { recursive: true });
    else if (tipo === '0' || tipo === '\0') {
      mkdirSync(dirname(ruta), { recursive: true });
      const modo = Number.parseInt(campo(100, 108).trim() || '644', 8) & 0o777;
      writeFileSync(ruta, cuerpo, { mode: modo });
    } else throw new Error(`Tipo de entrada "${tipo}" no admitido en el paquete (${nombre})`);
  }
}

export function esEjecutable(ruta: string): boolean {
  try {
    accessSync(ruta, constants.X_OK);
    return statSync(ruta).isFile();
  } catch {
    // Missing, not executable or unreadable: not a browser we can start.
    return false;
  }
}

import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanzarChromium, nuevaPagina } from './navegador.ts';

// Two builds of the app that differ only in API_URL, served as static files.
let navegador: Browser;
let carpeta: string;
const servidores: Server[] = [];

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

async function construir(apiUrl: string, nombre: string): Promise<string> {
  const destino = join(carpeta, nombre);
  process.env.API_URL = apiUrl;
  try {
    await build({ logLevel: 'error', build: { outDir: destino, emptyOutDir: true } });
  } finally {
    delete process.env.API_URL;
  }
  return destino;
}

/** Holds the page's requests for `patron` until `soltar`; `pedida` tells whether one came. */
async function retener(
  pagina: Page,
  patron: string,
): Promise<{ soltar: () => void; pedida: () => boolean }> {
  let soltar!: () => void;
  const suelta = new Promise<void>((r) => {
    soltar = r;
  });
  let pedida = false;
  await pagina.route(patron, async (ruta) => {
    pedida = true;
    await suelta;
    await ruta.continue();
  });
  return { soltar, pedida: () => pedida };
}

async function servir(raiz: string): Promise<string> {
  const servidor = createServer(async (req, res) => {
    const ruta = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let archivo = join(raiz, ruta === '/' ? 'index.html' : ruta);
    if (!archivo.startsWith(raiz)) archivo = join(raiz, 'index.html');
    try {
      await stat(archivo);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TIPOS[extname(archivo)] ?? 'application/octet-stream' });
    createReadStream(archivo).pipe(res);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  servidores.push(servidor);
  return `http://localhost:${(servidor.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  carpeta = await mkdtemp(join(tmpdir(), 'zumbalo-builds-'));
  navegador = await lanzarChromium();
});

afterAll(async () => {
  await navegador?.close();
  for (const s of servidores) await new Promise((listo) => s.close(listo));
  await rm(carpeta, { recursive: true, force: true });
});

let https: Promise<string> | null = null;
const servidaHttps = () => {
  https ??= construir('https://127.0.0.1:9/v1', 'https').then(servir);
  return https;
};

describe('build settings at start-up', () => {
  it('a build whose API_URL is not HTTPS shows nothing and reports the state error', async () => {
    const url = await servir(await construir('http://api.ejemplo.test/v1', 'http'));
    const pagina = await nuevaPagina(navegador);
    const errores: string[] = [];
    pagina.on('pageerror', (error) => errores.push(error.message));
    await pagina.goto(url);
    await expect
      .poll(() => errores)
      .toContain('Compilación de producción con API_URL sin HTTPS: http://api.ejemplo.test/v1');
    expect(await pagina.locator('#raiz').innerHTML()).toBe('');
    await pagina.context().close();
  });

  it("an HTTPS build shows the start-up spinner until the first screen's code is in; the sign-in screen does not wait for the database engine", async () => {
    const url = await servidaHttps();
    const pagina = await nuevaPagina(navegador);
    // The gate keeps its spinner until the chosen screen's code has come: holding that code
    // holds the spinner, whatever the stored session's read does meanwhile.
    const entrada = await retener(pagina, '**/assets/PantallaEntrada-*.js');
    // The database engine stays held until the sign-in screen is up.
    const motor = await retener(pagina, '**/*.wasm');
    await pagina.goto(url);
    await expect(pagina.title()).resolves.toBe('Zumbalo Repartidor');
    await pagina.getByRole('progressbar').waitFor();
    // What holds the spinner is this hold, not a quick moment caught by chance.
    await expect.poll(entrada.pedida).toBe(true);
    entrada.soltar();
    await pagina.getByRole('button', { name: 'Enviarme un código' }).waitFor();
    motor.soltar();
    await pagina.context().close();
  });

  it("the app's code not arriving shows a page to try again, which then opens the app", async () => {
    const url = await servidaHttps();
    const pagina = await nuevaPagina(navegador);
    const errores: string[] = [];
    pagina.on('pageerror', (error) => errores.push(error.message));
    await pagina.route('**/assets/paginaApp-*.js', (ruta) => ruta.abort('internetdisconnected'));
    await pagina.goto(url);
    await pagina.getByRole('heading', { name: 'No se pudo abrir la app' }).waitFor();
    await expect(pagina.getByRole('alert').textContent()).resolves.toBe(
      'Lo que ya registraste sigue guardado en este teléfono.',
    );
    expect(errores.length).toBeGreaterThan(0);
    await pagina.unroute('**/assets/paginaApp-*.js');
    await pagina.getByRole('button', { name: 'Reintentar' }).click();
    await pagina.getByRole('button', { name: 'Enviarme un código' }).waitFor();
    await pagina.context().close();
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lanzarChromium, nuevaPagina } from './navegador.ts';

let navegador: Browser;

beforeAll(async () => {
  navegador = await lanzarChromium();
});
afterAll(() => navegador?.close());

async function cargar(pagina: Page): Promise<void> {
  await pagina.goto(`${inject('urlArnes')}/sqlite.html`);
  await pagina.waitForFunction('window.listo === true', null, { timeout: 30_000 });
}

describe('the local database in Chromium (SQLite WASM, opfs-sahpool, in a worker)', () => {
  it('passes the same contract as on Node, and keeps steps and cache across a reload', async () => {
    const pagina = await nuevaPagina(navegador);
    const errores: string[] = [];
    pagina.on('pageerror', (e) => errores.push(String(e)));
    await cargar(pagina);

    const resultados = (await pagina.evaluate('window.contratoSql()')) as {
      nombre: string;
      error: string | null;
    }[];
    expect(resultados).toEqual(resultados.map((r) => ({ nombre: r.nombre, error: null })));
    expect(resultados.length).toBeGreaterThanOrEqual(8);

    await pagina.evaluate('window.escribirMarca("antes del reposo")');
    await pagina.evaluate(
      `window.guardarCache({ id: 'E1', estado: 'aceptada' }, { entregas: [{ id: 'E1', estado: 'aceptada' }], paradas: [{ entrega_id: 'E1', tipo: 'recogida' }] })`,
    );
    const id = await pagina.evaluate('window.registrar("recogido", "E1")');
    // A quiet moment folds the log back into the file and empties it; what is written before
    // and after that survives the reload below, which ends the worker without closing it.
    await pagina.waitForTimeout(4000);
    expect(await pagina.evaluate('window.framesDiario()')).toBe(0);
    await pagina.evaluate('window.escribirMarca("antes de recargar")');

    await pagina.reload();
    await cargar(pagina);
    expect(await pagina.evaluate('window.leerMarca()')).toBe('antes de recargar');
    expect(await pagina.evaluate('window.estadoLocal()')).toEqual({
      diario: 'wal',
      version: 2,
      tablas: ['entrega_guardada', 'eventos_locales', 'fotos_pendientes', 'panico_pendiente'],
      eventos: [{ idLocal: id, tipo: 'recogido', entregaId: 'E1', latitud: 10.4806 }],
      pendientes: 1,
      entrega: { id: 'E1', estado: 'recogida' },
      ruta: { entregas: [{ id: 'E1', estado: 'recogida' }], paradas: [] },
    });
    expect(errores).toEqual([]);
    await pagina.context().close();
  });

  it.each([
    ['a wide JPEG is scaled to 1280 px', 'image/jpeg', 2000, 1000, /\.jpg$/, 1280, 640],
    ['a narrow PNG keeps its size and becomes a JPEG', 'image/png', 640, 480, /\.jpg$/, 640, 480],
  ])(
    'photo picker: %s and stays readable after a reload',
    async (_, tipo, ancho, alto, extension, anchoFinal, altoFinal) => {
      const pagina = await nuevaPagina(navegador);
      await cargar(pagina);
      const bytes = (await pagina.evaluate(
        `window.imagenPrueba(${ancho}, ${alto}, ${JSON.stringify(tipo)})`,
      )) as number[];
      const [selector] = await Promise.all([
        pagina.waitForEvent('filechooser'),
        pagina.click('#tomar-foto'),
      ]);
      await selector.setFiles({
        name: tipo === 'image/png' ? 'cliente.png' : 'cliente.jpg',
        mimeType: tipo,
        buffer: Buffer.from(bytes),
      });
      const foto = (await pagina.evaluate('window.ultimaFoto()')) as {
        rutaArchivo: string;
        tipoMime: string;
      };
      expect(foto.rutaArchivo).toMatch(/^\/fotos\/foto-/);
      expect(foto.rutaArchivo).toMatch(extension);
      expect(foto.tipoMime).toBe('image/jpeg');
      const medida = await pagina.evaluate(`window.medir(${JSON.stringify(foto.rutaArchivo)})`);
      expect(medida).toMatchObject({ ancho: anchoFinal, alto: altoFinal });

      await pagina.reload();
      await cargar(pagina);
      expect(await pagina.evaluate(`window.medir(${JSON.stringify(foto.rutaArchivo)})`)).toEqual(
        medida,
      );
      await pagina.context().close();
    },
  );

  it('photo picker: a file that is no image it can decode is refused, asking for another', async () => {
    const pagina = await nuevaPagina(navegador);
    await cargar(pagina);
    const [selector] = await Promise.all([
      pagina.waitForEvent('filechooser'),
      pagina.click('#tomar-foto'),
    ]);
    await selector.setFiles({
      name: 'cliente.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('esto no es una foto'),
    });
    expect(
      await pagina.evaluate('window.ultimaFoto().then(() => "guardada", (e) => e.message)'),
    ).toBe('No se pudo usar esa foto. Tómala otra vez.');
    await pagina.context().close();
  });
});

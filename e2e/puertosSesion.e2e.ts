/*
 * Runs the session contract inside a Chromium page served by the harness, then seals a token,
 * reloads and opens it again.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lanzarChromium, nuevaPagina } from './navegador.ts';

let navegador: Browser;

beforeAll(async () => {
  navegador = await lanzarChromium();
});
afterAll(() => navegador?.close());

describe('session ports and vault in Chromium', () => {
  it('pass the same contract as on Node, and a sealed token opens after a reload', async () => {
    const pagina = await nuevaPagina(navegador);
    await pagina.goto(`${inject('urlArnes')}/sesion.html`);
    await pagina.waitForFunction('window.listo === true');
    const resultados = await pagina.evaluate('window.contratoSesion()');
    // The expected list reuses the names received with a null error, so a failure shows which case
    // broke. An empty list would match itself, which the length check below rules out.
    expect(resultados).toEqual(
      (resultados as { nombre: string }[]).map((r) => ({ nombre: r.nombre, error: null })),
    );
    expect((resultados as unknown[]).length).toBeGreaterThan(5);

    const sellado = await pagina.evaluate('window.sellar("token-de-larga-vida")');
    await pagina.reload();
    // The reload discards the page's globals, so readiness is awaited again.
    await pagina.waitForFunction('window.listo === true');
    expect(await pagina.evaluate(`window.abrir(${JSON.stringify(sellado)})`)).toBe(
      'token-de-larga-vida',
    );
    await pagina.context().close();
  });
});

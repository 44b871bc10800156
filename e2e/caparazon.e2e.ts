import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { lanzarChromium, nuevaPagina } from './navegador.ts';

let navegador: Browser;

beforeAll(async () => {
  navegador = await lanzarChromium();
});
afterAll(() => navegador?.close());

describe('app shell', () => {
  it('opens again without signal once it has been opened online', async () => {
    const pagina = await nuevaPagina(navegador);
    await pagina.goto(inject('urlApp'));
    await pagina.getByRole('button', { name: 'Enviarme un código' }).waitFor();
    // The worker is ready once it has kept every file of the build.
    await pagina.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await pagina.context().setOffline(true);
    // Also when a link (a notice, a chat) adds a query to the app's address.
    const url = new URL(inject('urlApp'));
    url.searchParams.set('desde', 'aviso');
    for (const abrir of [() => pagina.reload(), () => pagina.goto(url.href)]) {
      await abrir();
      // A loaded machine may take longer than a poll's default second to start offline.
      await pagina.getByRole('button', { name: 'Enviarme un código' }).waitFor();
    }
    await pagina.context().close();
  });
});

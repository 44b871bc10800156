import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lanzarChromium, nuevaPagina } from './navegador.ts';

// The app as `npm start` builds and serves it: from the devserver, over HTTPS, with the
// certificate the devserver made at start.

let navegador: Browser;
const urlApp = inject('urlApp');

beforeAll(async () => {
  navegador = await lanzarChromium();
});

afterAll(async () => {
  await navegador?.close();
});

describe('arranque desde el devserver', () => {
  it('la app carga por HTTPS con el certificado del devserver y muestra el estado de arranque', async () => {
    const pagina = await nuevaPagina(navegador);
    // The start-up spinner may last only a moment, so its first appearance is noted as it happens.
    await pagina.addInitScript(() => {
      const w = window as unknown as { vioProgreso?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"]')) w.vioProgreso = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const ajenas: string[] = [];
    pagina.on('request', (r) => {
      const { protocol, hostname } = new URL(r.url());
      if (protocol !== 'data:' && protocol !== 'blob:' && hostname !== new URL(urlApp).hostname)
        ajenas.push(r.url());
    });

    const respuesta = await pagina.goto(urlApp);
    expect(respuesta?.status(), await respuesta?.text()).toBe(200);
    const seguridad = await respuesta!.securityDetails();
    expect(seguridad?.subjectName).toBe('localhost');
    expect(seguridad?.issuer).toBe('localhost');
    expect(seguridad?.protocol).toMatch(/^TLS/);

    await expect.poll(() => pagina.title()).toBe('Zumbalo Repartidor');
    await expect
      .poll(() => pagina.evaluate(() => (window as { vioProgreso?: boolean }).vioProgreso === true))
      .toBe(true);
    expect(await pagina.evaluate(() => window.isSecureContext)).toBe(true);
    expect(ajenas).toEqual([]);
    await pagina.context().close();
  });
});

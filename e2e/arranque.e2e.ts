import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CLAVE_PANTALLA_PREVISTA } from '../src/platform/web/pantallaPrevista.ts';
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

  it('la primera visita pide con la página el código de la entrada; un inicio que terminó en la pantalla de inicio, no', async () => {
    // What the page itself preloads: read once it is parsed, before any of its modules runs
    // (the app's own imports preload what they fetch as well).
    const precargas = async (prevista: string | null) => {
      const pagina = await nuevaPagina(navegador);
      await pagina.addInitScript(
        ([clave, p]) => {
          if (p !== null) localStorage.setItem(clave, p);
          document.addEventListener('readystatechange', () => {
            if (document.readyState !== 'interactive') return;
            (window as { precargas?: string[] }).precargas = [
              ...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'),
            ].map((l) => new URL(l.href).pathname.split('/').pop() ?? '');
          });
        },
        [CLAVE_PANTALLA_PREVISTA, prevista] as const,
      );
      await pagina.goto(urlApp);
      await pagina.getByLabel('Teléfono móvil').waitFor();
      const enlaces = await pagina.evaluate(() => (window as { precargas?: string[] }).precargas);
      await pagina.context().close();
      return enlaces ?? [];
    };
    const casos: [string | null, boolean][] = [
      [null, true],
      ['entrada', true],
      ['inicio', false],
    ];
    for (const [prevista, conEntrada] of casos) {
      const enlaces = await precargas(prevista);
      // Capacitor's web code for the store and for the app's state, which every start loads.
      expect(
        enlaces.filter((e) => e.startsWith('web-')),
        String(prevista),
      ).toHaveLength(2);
      expect(
        enlaces.some((e) => e.startsWith('paginaApp-')),
        String(prevista),
      ).toBe(true);
      expect(
        enlaces.some((e) => e.startsWith('PantallaEntrada-')),
        String(prevista),
      ).toBe(conEntrada);
    }
  });
});

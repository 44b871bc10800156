/*
 * Drives Chromium with an on-disk profile against the served app and asks the browser itself, over
 * a CDP session, whether the app can be installed. The profile and its context are made once
 * before the test and torn down after it. The test waits for the sign-in screen and an active
 * service worker, then checks the manifest as Chromium parsed it, its icons, the installability
 * verdict, the favicon and the theme colour.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { COLORES } from '../src/core/colores.ts';
import { lanzarPerfilChromium } from './navegador.ts';

// A real profile: in a private window Chromium refuses to install anything.
let perfil: string;
let contexto: BrowserContext;

beforeAll(async () => {
  perfil = await mkdtemp(join(tmpdir(), 'zumbalo-perfil-'));
  contexto = await lanzarPerfilChromium(perfil);
});
afterAll(async () => {
  // Closed before its folder is deleted, since a running browser still writes there; `contexto` is
  // unset if the launch failed.
  await contexto?.close();
  await rm(perfil, { recursive: true, force: true });
});

interface Manifiesto {
  name: string;
  short_name: string;
  lang: string;
  display: string;
  start_url: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; purpose: string }[];
}

describe('installable app', () => {
  it('Chromium reads the manifest without errors and finds nothing against installing it', async () => {
    const pagina = await contexto.newPage();
    await pagina.goto(inject('urlApp'));
    await pagina.getByRole('button', { name: 'Enviarme un código' }).waitFor();
    await pagina.evaluate(async () => {
      // Resolves only once a worker is active, so the checks below don't race its registration.
      await navigator.serviceWorker.ready;
    });
    const cdp = await contexto.newCDPSession(pagina);

    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(new URL('manifest.webmanifest', inject('urlApp')).href);
    expect(errors).toEqual([]);
    // Without data this parses to an empty object, and the mismatch below reports what is absent
    // instead of a parse error.
    const m = JSON.parse(data ?? '{}') as Manifiesto;
    expect(m).toMatchObject({
      name: 'Zumbalo Repartidor',
      lang: 'es-VE',
      display: 'standalone',
      start_url: './',
      theme_color: COLORES.marino,
      background_color: COLORES.superficie,
    });
    expect(m.short_name.length).toBeLessThanOrEqual(12);
    // Sorted, so the order of icons in the manifest doesn't matter; an extra or missing one still
    // fails.
    expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icono of m.icons) {
      // An icon's `src` is relative to the manifest's address, not the page's.
      const r = await pagina.request.get(new URL(icono.src, url).href);
      expect(r.headers()['content-type'], icono.src).toBe('image/png');
    }

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const favicon = await pagina.request.get(new URL('favicon.ico', inject('urlApp')).href);
    expect(favicon.status()).toBe(200);
    expect(favicon.headers()['content-type']).toBe('image/x-icon');
    expect(await pagina.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      COLORES.marino,
    );
  });
});

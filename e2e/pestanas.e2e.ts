import { randomInt } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CONTEXTO_TELEFONO, entrarConCodigoDePrueba, lanzarChromium } from './navegador.ts';
import { controles, revisarPantalla } from './revisiones.ts';

// Two tabs of the web build in one browser profile: the phone's database can be open in one
// of them only.

let navegador: Browser;
let control: Awaited<ReturnType<typeof controles>>;
const urlApp = inject('urlApp');
const OTRA_PESTANA = 'Zumbalo Repartidor está abierta en otra pestaña';

beforeAll(async () => {
  navegador = await lanzarChromium();
  control = await controles(inject('urlControl'));
});

afterAll(async () => {
  await control?.cerrar();
  await navegador?.close();
});

const tarjetas = (p: Page) => p.locator('section[aria-label^="Entrega "]');

describe('two tabs of the app', () => {
  it('the second waits, takes over on request, and the first goes on once the second closes', async () => {
    const telefono = `0414${randomInt(1_000_000, 9_999_999)}`;
    await control.pedir('POST', '/repartidores', {
      telefono,
      nombre: 'Ana',
      estado: 'aprobado',
      en_turno: true,
      entregas: [{ estado: 'aceptada' }],
    });
    const contexto = await navegador.newContext(CONTEXTO_TELEFONO);
    const errores: string[] = [];
    const primera = await contexto.newPage();
    primera.on('pageerror', (e) => errores.push(String(e)));
    await primera.goto(urlApp);
    await entrarConCodigoDePrueba(primera, telefono);
    await tarjetas(primera).first().waitFor();
    // Kept by the app-shell worker, the app reopens without signal: the cards then come from
    // the phone's database.
    await expect
      .poll(() => primera.evaluate(async () => (await caches.match(location.href)) !== undefined), {
        timeout: 15_000,
      })
      .toBe(true);

    // The second tab neither opens the files nor retries: it says why and offers to take over.
    const segunda = await contexto.newPage();
    segunda.on('pageerror', (e) => errores.push(String(e)));
    await segunda.goto(urlApp);
    await segunda.getByRole('heading', { name: OTRA_PESTANA }).waitFor();
    await revisarPantalla(segunda, 'otra-pestana');
    expect(await tarjetas(primera).count()).toBe(1);

    // Taking over: the first tab stops and waits; the second reads the same session and cache
    // without any start-up error.
    await contexto.setOffline(true);
    await segunda.getByRole('button', { name: 'Usar aquí' }).click();
    await tarjetas(segunda).first().waitFor({ timeout: 30_000 });
    await primera.getByRole('heading', { name: OTRA_PESTANA }).waitFor();
    expect(await segunda.getByText(/No se pudieron leer los datos guardados/).count()).toBe(0);

    // Once the owner closes, the waiting tab starts by itself.
    await segunda.close();
    await tarjetas(primera).first().waitFor({ timeout: 30_000 });
    expect(await primera.getByText(/No se pudieron leer los datos guardados/).count()).toBe(0);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

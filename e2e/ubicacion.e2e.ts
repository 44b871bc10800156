import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lanzarChromium, nuevaPagina } from './navegador.ts';

let navegador: Browser;

beforeAll(async () => {
  navegador = await lanzarChromium();
});
afterAll(() => navegador?.close());

async function abrir(opciones: Parameters<typeof nuevaPagina>[1] = {}): Promise<Page> {
  const pagina = await nuevaPagina(navegador, opciones);
  await pagina.goto(`${inject('urlArnes')}/ubicacion.html`);
  await pagina.waitForFunction('window.listo === true');
  return pagina;
}

describe('location in Chromium', () => {
  it('reads the browser fix, and falls back to the last one when the position is unavailable', async () => {
    const pagina = await abrir({
      permissions: ['geolocation'],
      geolocation: { latitude: 10.4806, longitude: -66.9036, accuracy: 12 },
    });
    expect(await pagina.evaluate('window.permiso()')).toBe('concedido');
    // The browser knows no speed: none is reported rather than a made-up 0.
    expect(await pagina.evaluate('window.obtenerPosicion()')).toEqual({
      lat: 10.4806,
      lng: -66.9036,
      precision: 12,
    });

    await pagina.context().setGeolocation({ latitude: 10.5, longitude: -66.8, accuracy: 5 });
    expect(await pagina.evaluate('window.obtenerPosicion()')).toMatchObject({
      lat: 10.5,
      lng: -66.8,
    });

    // The web cannot tell that the service is off; a position-unavailable read stands for it.
    await pagina.context().setGeolocation(null);
    expect(await pagina.evaluate('window.obtenerPosicion()')).toEqual({ lat: 10.5, lng: -66.8 });
    await pagina.context().close();
  });

  it('gives no position when the rider refuses the prompt', async () => {
    const pagina = await abrir({ geolocation: { latitude: 10.4806, longitude: -66.9036 } });
    expect(await pagina.evaluate('window.permiso()')).toBe('denegado');
    expect(await pagina.evaluate('window.obtenerPosicion()')).toBeNull();
    await pagina.context().close();
  });

  it('cannot open MQTT over TCP, and says why', async () => {
    const pagina = await abrir();
    expect(await pagina.evaluate('window.conectarMqtt()')).toEqual({
      error: 'Este navegador no puede abrir conexiones TCP: la posición se envía por HTTP',
    });
    await pagina.context().close();
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lanzarChromium } from './navegador.ts';
import { entrarComoRepartidor } from './repartidor.ts';
import { arriba, controles, revisarPantalla, tirar } from './revisiones.ts';

// The rider's field kit in Chromium: directions on the route and the card, the change to give,
// the offer alert with its mute switch, the screen kept on, and the "por enviar" sheet.

let navegador: Browser;
let control: Awaited<ReturnType<typeof controles>>;
const urlApp = inject('urlApp');

beforeAll(async () => {
  if (!urlApp)
    throw new Error('Falta urlApp: e2e/preparacion.ts debe arrancar el devserver con la app');
  navegador = await lanzarChromium();
  control = await controles(inject('urlControl'));
  await control.pedir('POST', '/ajustes', { intervalo_ofertas_ms: null });
});

afterAll(async () => {
  await control?.pedir('POST', '/ajustes', { intervalo_ofertas_ms: 30_000 });
  await control?.cerrar();
  await navegador?.close();
});

interface Campo {
  abiertos: string[];
  osciladores: number;
  vibraciones: number;
  bloqueos: number;
  liberados: number;
}

/**
 * What the page asks of the device, counted: links it opens, tones it makes, vibrations and
 * screen locks. The tones still run through the real Web Audio.
 */
function espiarDispositivo(): void {
  const campo = { abiertos: [], osciladores: 0, vibraciones: 0, bloqueos: 0, liberados: 0 };
  (window as unknown as { __campo: typeof campo }).__campo = campo;
  window.open = ((url: string) => {
    (campo.abiertos as string[]).push(String(url));
    return { opener: null } as Window;
  }) as typeof window.open;
  const crear = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    campo.osciladores += 1;
    return crear.call(this);
  };
  navigator.vibrate = () => {
    campo.vibraciones += 1;
    return true;
  };
  // As the browser does, a lock is dropped (released without asking) when the page is hidden.
  const activos = new Set<{ released: boolean }>();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'hidden') return;
    for (const c of activos) c.released = true;
    activos.clear();
  });
  Object.defineProperty(navigator, 'wakeLock', {
    value: {
      async request() {
        campo.bloqueos += 1;
        const centinela = Object.assign(new EventTarget(), {
          released: false,
          type: 'screen',
          async release() {
            centinela.released = true;
            activos.delete(centinela);
            campo.liberados += 1;
          },
        });
        activos.add(centinela);
        return centinela;
      },
    },
  });
}

const leerCampo = (pagina: Page) =>
  pagina.evaluate(() => (window as unknown as { __campo: Campo }).__campo);

const entrar = (datos: Record<string, unknown>) =>
  entrarComoRepartidor(navegador, control, urlApp, datos, espiarDispositivo);

const MAPAS =
  /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=(10\.\d{6}),(-66\.\d{6})$/;

/** Hundredths of a "$12.50" amount as the card shows it. */
function centavos(texto: string): number {
  const [entero, decimales = ''] = texto.split('.');
  return Number(entero) * 100 + Number(decimales.padEnd(2, '0'));
}

describe('el kit de campo del repartidor', () => {
  it('cómo llegar, el vuelto, la pantalla encendida y lo que falta por enviar', async () => {
    const { pagina } = await entrar({
      en_turno: true,
      entregas: [
        { estado: 'aceptada', variante: 'efectivo' },
        { estado: 'aceptada', variante: 'pagado' },
      ],
    });
    const ruta = pagina.getByRole('region', { name: 'Tu ruta' });
    await ruta.waitFor();

    // On shift with deliveries in hand: the screen is held on, and taken again when the app
    // comes back to the front (the browser dropped it meanwhile).
    await expect.poll(async () => (await leerCampo(pagina)).bloqueos).toBe(1);
    for (const estado of ['hidden', 'visible'])
      await pagina.evaluate((visibilidad) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => visibilidad,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, estado);
    await expect.poll(async () => (await leerCampo(pagina)).bloqueos).toBe(2);

    await revisarPantalla(pagina, 'campo-ruta');
    await ruta.getByRole('button', { name: 'Cómo llegar a la parada 1' }).click();
    const tarjeta = pagina.getByRole('region', { name: /^Entrega / }).first();
    await tarjeta.getByRole('button', { name: 'Cómo llegar' }).click();
    const { abiertos } = await leerCampo(pagina);
    expect(abiertos).toHaveLength(2);
    for (const url of abiertos) expect(url).toMatch(MAPAS);
    // The first stop is the first delivery's shop, where its card sends the rider too.
    expect(abiertos[0]).toBe(abiertos[1]);

    const efectivo = pagina.getByText(/^Cobra \$[\d.]+ en efectivo$/);
    await efectivo.scrollIntoViewIfNeeded();
    const cobro = (await efectivo.textContent())!.match(/\$([\d.]+)/)![1]!;
    const pagaCon = (await pagina.getByText(/^El cliente paga con/).textContent())!.match(
      /\$([\d.]+)/,
    )![1]!;
    const diferencia = centavos(pagaCon) - centavos(cobro);
    const vuelto = pagina.getByText(/^Da vuelto: /);
    if (diferencia > 0) {
      const esperado = `${Math.floor(diferencia / 100)}.${String(diferencia % 100).padStart(2, '0')}`;
      expect(await vuelto.textContent()).toBe(`Da vuelto: $${esperado}`);
      await revisarPantalla(pagina, 'campo-vuelto');
    } else expect(await vuelto.count()).toBe(0);

    // A step without signal waits on the phone; the chip opens what waits.
    await pagina.context().setOffline(true);
    await tarjeta.getByRole('button', { name: 'Llegué al comercio' }).click();
    await arriba(pagina);
    await pagina.getByRole('button', { name: '1 por enviar' }).click();
    const hoja = pagina.getByRole('dialog', { name: 'Por enviar' });
    await hoja.getByText('Llegué al comercio').waitFor();
    expect(await hoja.getByText(/^Entrega \S+ \(.+\) · \d\d:\d\d$/).count()).toBe(1);
    await revisarPantalla(pagina, 'campo-por-enviar');

    await hoja.getByRole('button', { name: 'Enviar ahora' }).click();
    await hoja.getByText('Sin conexión: se enviará solo cuando vuelva la señal.').waitFor();
    // Back online the app sends by itself, before any tap could: the open sheet follows.
    await pagina.context().setOffline(false);
    await hoja.getByText('No hay nada por enviar: todo llegó al servidor.').waitFor();
    expect(await hoja.getByRole('button', { name: 'Enviar ahora' }).isDisabled()).toBe(true);
    await revisarPantalla(pagina, 'campo-nada-por-enviar');
    await hoja.getByRole('button', { name: 'Cerrar' }).click();
    await hoja.waitFor({ state: 'detached' });
    expect((await leerCampo(pagina)).liberados).toBe(0);
  });

  it('un pedido nuevo suena y vibra una vez; silenciado no suena, también tras recargar', async () => {
    const { pagina, repartidor } = await entrar({ en_turno: true });
    await pagina.getByText('Esperando pedidos…').waitFor();
    const interruptor = pagina.getByRole('switch', { name: /Avisar pedidos nuevos/ });
    expect(await interruptor.isChecked()).toBe(true);

    await control.pedir('POST', '/ofertas', { repartidor_id: repartidor.id, expira_en_s: 300 });
    await tirar(pagina);
    await pagina.getByRole('heading', { name: 'Nuevo pedido' }).waitFor();
    // One sound is two tones.
    await expect.poll(async () => (await leerCampo(pagina)).osciladores).toBe(2);
    expect((await leerCampo(pagina)).vibraciones).toBe(1);
    await revisarPantalla(pagina, 'campo-oferta');

    await tirar(pagina);
    await pagina.waitForTimeout(500);
    expect(await leerCampo(pagina)).toMatchObject({ osciladores: 2, vibraciones: 1 });
    // No delivery in hand yet: the screen may sleep.
    expect((await leerCampo(pagina)).bloqueos).toBe(0);

    await interruptor.click();
    expect(await interruptor.isChecked()).toBe(false);
    await pagina.getByRole('button', { name: 'Rechazar' }).click();
    await pagina.getByRole('heading', { name: 'Nuevo pedido' }).waitFor({ state: 'detached' });
    await control.pedir('POST', '/ofertas', { repartidor_id: repartidor.id, expira_en_s: 300 });
    await tirar(pagina);
    await pagina.getByRole('heading', { name: 'Nuevo pedido' }).waitFor();
    await pagina.waitForTimeout(500);
    expect(await leerCampo(pagina)).toMatchObject({ osciladores: 2, vibraciones: 1 });

    await pagina.reload();
    await pagina.getByRole('heading', { name: 'Nuevo pedido' }).waitFor();
    expect(await pagina.getByRole('switch', { name: /Avisar pedidos nuevos/ }).isChecked()).toBe(
      false,
    );
    await pagina.waitForTimeout(500);
    expect(await leerCampo(pagina)).toMatchObject({ osciladores: 0, vibraciones: 0 });
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { entrarConCodigoDePrueba, lanzarChromium } from './navegador.ts';
import { abrirApp, entrarComoRepartidor, entregarCon, sembrarRepartidor } from './repartidor.ts';
import { arriba, controles, revisarPantalla, tirar } from './revisiones.ts';

// The rider is never stranded: the SOS wherever a signed-in rider stands, a page that says
// what failed when the server is down, a top bar that stays one line, and cards that do not
// move a tap onto another delivery.

let navegador: Browser;
let control: Awaited<ReturnType<typeof controles>>;
const urlApp = inject('urlApp');
const SOS = 'Pánico: avisar al centro de operaciones';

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

const sembrar = (datos: Record<string, unknown>) => sembrarRepartidor(control, datos);
const abrir = () => abrirApp(navegador, urlApp);

const tarjeta = (pagina: Page, id: string) => pagina.getByRole('region', { name: `Entrega ${id}` });

/**
 * A step on one card, pressed again as a rider would when the first press fell in the moment
 * a card that has just moved ignores taps (a notice appearing above moves every card).
 */
async function paso(pagina: Page, id: string, boton: string): Promise<void> {
  const objetivo = tarjeta(pagina, id).getByRole('button', { name: boton });
  for (let intento = 1; ; intento++) {
    await objetivo.click();
    try {
      await objetivo.waitFor({ state: 'detached', timeout: 1500 });
      return;
    } catch (error) {
      if (intento === 4) throw error;
    }
  }
}

describe('el repartidor nunca se queda varado', () => {
  it('sin conexión antes del perfil: la página tiene el SOS y la alerta sale', async () => {
    const r = await sembrar({});
    const pagina = await abrir();
    // Only the rider record is out of reach, so the app and the panic call still get through.
    await pagina.route('**/v1/repartidor', (ruta) => ruta.abort('internetdisconnected'));
    await entrarConCodigoDePrueba(pagina, r.telefono);
    await pagina.getByText('Sin conexión. Reintentando…').waitFor();
    await revisarPantalla(pagina, 'sin-conexion-con-sos');
    await pagina.getByRole('button', { name: SOS }).click();
    await pagina.getByRole('button', { name: 'Enviar alerta' }).click();
    await pagina.getByText('Alerta enviada. El centro de operaciones te contactará.').waitFor();
    const panicos = (await control.pedir('GET', `/panicos?repartidor_id=${r.id}`)) as unknown[];
    expect(panicos).toHaveLength(1);
    await pagina.context().close();
  });

  it('el servidor devuelve una página HTML 502 al entrar: lo dice, con Reintentar, Salir y SOS', async () => {
    const r = await sembrar({});
    const pagina = await abrir();
    await pagina.route('**/v1/repartidor', (ruta) =>
      ruta.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
    );
    await entrarConCodigoDePrueba(pagina, r.telefono);
    await pagina.getByRole('heading', { name: 'No pudimos cargar tu cuenta' }).waitFor();
    await pagina.getByText('Error 502', { exact: true }).waitFor();
    expect(await pagina.getByRole('button', { name: SOS }).isVisible()).toBe(true);
    expect(await pagina.getByRole('button', { name: 'Salir' }).isVisible()).toBe(true);
    await revisarPantalla(pagina, 'error-servidor-al-entrar');
    await pagina.unroute('**/v1/repartidor');
    await pagina.getByRole('button', { name: 'Reintentar' }).click();
    await pagina.getByRole('heading', { name: 'Ana', level: 1 }).waitFor();
    await pagina.context().close();
  });

  it('un nombre largo con "11 por enviar": la barra queda en una línea y de la misma altura', async () => {
    const nombre = 'María Alejandra de los Ángeles Rodríguez Villalobos';
    const r = await sembrar({
      nombre,
      en_turno: true,
      entregas: [{ estado: 'aceptada' }, { estado: 'aceptada' }, { estado: 'aceptada' }],
    });
    const cuarta = (await control.pedir('POST', '/ofertas', {
      repartidor_id: r.id,
      estado: 'aceptada',
    })) as { id: string };
    const ids = [...r.entregas_dev.map((e) => e.id), cuarta.id];
    const pagina = await abrir();
    await entrarConCodigoDePrueba(pagina, r.telefono);
    const barra = pagina.getByRole('banner');
    await tarjeta(pagina, ids[3]!).waitFor();
    const alturaSinChip = (await barra.boundingBox())!.height;

    await pagina.context().setOffline(true);
    for (const id of ids) {
      await paso(pagina, id, 'Llegué al comercio');
      await paso(pagina, id, 'Recogí el pedido');
      if (id !== ids[3]) await paso(pagina, id, 'Salgo hacia el cliente');
    }
    const chip = pagina.getByText('11 por enviar', { exact: true });
    await chip.waitFor();
    const caja = (await barra.boundingBox())!;
    expect(caja.height).toBe(alturaSinChip);
    expect(caja.height).toBeLessThanOrEqual(57);
    const titulo = pagina.getByRole('heading', { level: 1 });
    expect(await titulo.getAttribute('title')).toMatch(new RegExp(`^${nombre}`));
    const medidas = await titulo.evaluate((el) => ({
      cortado: el.scrollWidth > el.clientWidth,
      lineas: Math.round(
        el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      ),
    }));
    expect(medidas).toEqual({ cortado: true, lineas: 1 });
    const cajaTitulo = (await titulo.boundingBox())!;
    const cajaChip = (await chip.boundingBox())!;
    // The chip beside the name, whole and on the same line.
    expect(cajaChip.x).toBeGreaterThanOrEqual(cajaTitulo.x + cajaTitulo.width);
    expect(cajaChip.x + cajaChip.width).toBeLessThanOrEqual(360);
    expect(
      Math.abs(cajaChip.y + cajaChip.height / 2 - (cajaTitulo.y + cajaTitulo.height / 2)),
    ).toBeLessThan(4);
    await arriba(pagina);
    await revisarPantalla(pagina, 'barra-nombre-largo-11-por-enviar');
    await pagina.context().close();
  });

  it('"Recogí el pedido" reordena las tarjetas: un segundo toque en el mismo punto no registra otra entrega', async () => {
    const r = await sembrar({
      en_turno: true,
      entregas: [{ estado: 'aceptada' }, { estado: 'en_comercio' }, { estado: 'aceptada' }],
    });
    const [e1, e2, e3] = r.entregas_dev.map((e) => e.id) as [string, string, string];
    const pagina = await abrir();
    await entrarConCodigoDePrueba(pagina, r.telefono);
    await tarjeta(pagina, e2).getByRole('button', { name: 'Recogí el pedido' }).waitFor();
    // Without signal, so the steps stay on the phone; the "Sin señal" card first, so the only
    // movement left is the reorder.
    await pagina.context().setOffline(true);
    await tirar(pagina);
    await pagina.getByText('Sin señal', { exact: true }).waitFor();
    const recogi = tarjeta(pagina, e2).getByRole('button', { name: 'Recogí el pedido' });
    await recogi.scrollIntoViewIfNeeded();
    await pagina.waitForTimeout(800);
    const caja = (await recogi.boundingBox())!;
    const punto = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
    await pagina.screenshot({
      path: 'e2e/capturas/reordenar-primer-toque.png',
      animations: 'disabled',
    });

    await pagina.touchscreen.tap(punto.x, punto.y);
    await pagina.getByText('1 por enviar', { exact: true }).waitFor();
    // The quick second tap of the same finger, and a press on the card that moved up.
    await pagina.touchscreen.tap(punto.x, punto.y);
    // Forced: a finger does not wait for the card to settle.
    await tarjeta(pagina, e3)
      .getByRole('button', { name: 'Llegué al comercio' })
      .click({ force: true });
    await pagina.waitForTimeout(800);
    const orden = await pagina
      .getByRole('region', { name: /^Entrega / })
      .evaluateAll((ts) => ts.map((t) => t.getAttribute('aria-label')));
    expect(orden).toEqual([`Entrega ${e1}`, `Entrega ${e3}`, `Entrega ${e2}`]);
    // Where the finger was, there is now a card that moved: the next one moved up into the
    // place, or (when it is short) the tapped one on its way to the end. Never the first.
    const bajoElDedo = await pagina.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-asentar]')?.getAttribute('data-asentar'),
      punto,
    );
    expect([e2, e3]).toContain(bajoElDedo);
    await pagina.screenshot({
      path: 'e2e/capturas/reordenar-segundo-toque.png',
      animations: 'disabled',
    });
    await pagina.getByText('1 por enviar', { exact: true }).waitFor();
    expect(
      await tarjeta(pagina, e3).getByRole('button', { name: 'Llegué al comercio' }).count(),
    ).toBe(1);
    // Once settled, the card under the finger takes taps again.
    await tarjeta(pagina, e3).getByRole('button', { name: 'Llegué al comercio' }).click();
    await pagina.getByText('2 por enviar', { exact: true }).waitFor();

    await pagina.context().setOffline(false);
    await pagina.getByText(/por enviar$/).waitFor({ state: 'detached', timeout: 30_000 });
    const eventos = (await control.pedir('GET', `/eventos?repartidor_id=${r.id}`)) as {
      tipo: string;
      entrega_id: string;
    }[];
    expect(eventos.map((e) => `${e.entrega_id} ${e.tipo}`).sort()).toEqual(
      [`${e2} recogido`, `${e3} llegada_comercio`].sort(),
    );
    await pagina.context().close();
  });

  it('tras tres códigos equivocados la tarjeta dice que está bloqueada y a quién llamar, hasta que la desbloquean', async () => {
    const { pagina, repartidor: r } = await entrarComoRepartidor(navegador, control, urlApp, {
      en_turno: true,
      entregas: [{ estado: 'en_camino', codigo: '1357' }],
    });
    const [entrega] = r.entregas_dev.map((e) => e.id) as [string];
    const card = tarjeta(pagina, entrega);
    for (let intento = 1; intento <= 3; intento++) {
      await entregarCon(pagina, '9999');
      await card.waitFor();
      if (intento < 3)
        await card.getByRole('button', { name: 'Entregar (código + foto)' }).waitFor();
    }
    await card.getByText('Entrega bloqueada').waitFor();
    expect(await card.getByRole('button', { name: 'Entregar (código + foto)' }).count()).toBe(0);
    await card.getByText('Entrega bloqueada').scrollIntoViewIfNeeded();
    await revisarPantalla(pagina, 'entrega-bloqueada');

    await control.pedir('POST', `/entregas/${entrega}/desbloquear`);
    await arriba(pagina);
    await tirar(pagina);
    await card.getByRole('button', { name: 'Entregar (código + foto)' }).waitFor();
    expect(await card.getByText('Entrega bloqueada').count()).toBe(0);
    await pagina.context().close();
  });

  it('un pedido que operaciones canceló se va en cuanto el servidor dice que ya no está', async () => {
    const { pagina, repartidor: r } = await entrarComoRepartidor(navegador, control, urlApp, {
      en_turno: true,
    });
    await pagina.getByText('Esperando pedidos…').waitFor();
    const oferta = (await control.pedir('POST', '/ofertas', {
      repartidor_id: r.id,
      expira_en_s: 300,
    })) as { id: string };
    await tirar(pagina);
    await pagina.getByRole('heading', { name: 'Nuevo pedido' }).waitFor();
    await control.pedir('POST', `/entregas/${oferta.id}/cancelar`);
    await pagina.getByRole('button', { name: 'Aceptar' }).click();
    await pagina.getByText('Este pedido ya no está disponible').waitFor();
    await pagina.getByRole('heading', { name: 'Nuevo pedido' }).waitFor({ state: 'detached' });
    await pagina.getByText('Esperando pedidos…').waitFor();
    await pagina.context().close();
  });

  it('abierta sin señal muestra el último estado conocido del repartidor, marcado como tal', async () => {
    const { pagina } = await entrarComoRepartidor(navegador, control, urlApp, {
      en_turno: true,
    });
    await pagina.getByText('Esperando pedidos…').waitFor();
    expect(await pagina.getByText(/^Último estado conocido/).count()).toBe(0);
    await expect
      .poll(() => pagina.evaluate(async () => (await caches.match(location.href)) !== undefined), {
        timeout: 15_000,
      })
      .toBe(true);
    // The home screen enters the reloaded page with the app's faces already loaded: in a
    // fallback font it would be laid out again when they come, its cards sliding.
    await pagina.addInitScript(() => {
      const w = window as unknown as { carasAlEntrar?: boolean };
      new MutationObserver((_cambios, observador) => {
        // The app's own screen, not the last start's picture drawn before it.
        if (!document.querySelector('#raiz h1')) return;
        observador.disconnect();
        w.carasAlEntrar = ['400 16px Arimo', '700 16px Arimo', 'italic 400 16px Arimo'].every(
          (cara) => document.fonts.check(cara),
        );
      }).observe(document, { childList: true, subtree: true });
    });
    await pagina.context().setOffline(true);
    await pagina.reload();
    await pagina.getByText('Último estado conocido: el servidor aún no lo confirma').waitFor();
    expect(await pagina.evaluate(() => (window as { carasAlEntrar?: boolean }).carasAlEntrar)).toBe(
      true,
    );
    await pagina.getByText('En turno', { exact: true }).waitFor();
    expect(await pagina.getByRole('heading', { level: 1 }).textContent()).toMatch(/^Ana/);
    await revisarPantalla(pagina, 'inicio-ultimo-estado-conocido');
    await pagina.context().setOffline(false);
    await tirar(pagina);
    await pagina.getByText(/^Último estado conocido/).waitFor({ state: 'detached' });
    await pagina.context().close();
  });
});

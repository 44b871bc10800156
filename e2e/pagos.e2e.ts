/*
 * Drives the built app in a headless browser through a rider's money screens, while the
 * devserver's controls seed riders, change settings and read back what the server recorded. Each
 * test signs in a newly seeded rider through `entrar` and closes that rider's browser context at
 * its end. The browser and the control connection are shared, and so are the server's settings:
 * the set-up reads them before changing anything, and the tear-down writes the two modes back.
 * Checks go both ways, from seeded data to screen text and from taps to stored events and
 * deliveries.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lanzarChromium } from './navegador.ts';
import { entrarComoRepartidor, entregarCon, omitirCalificacion } from './repartidor.ts';
import { controles, revisarInicio, revisarPantalla, tirar } from './revisiones.ts';

// Money in a rider's day with the fee paid straight to the rider: the Pago Móvil account, the
// fee question when closing a delivery, the history with the later confirmation, cash in hand
// against the limit and the weekly bonus in each of its modes.

let navegador: Browser;
let control: Awaited<ReturnType<typeof controles>>;
const urlApp = inject('urlApp');
/**
 * Stays unset if the set-up fails before reading the settings; the tear-down takes that as nothing
 * to restore.
 */
let ajustesAntes: { modoCobro: string; modoBonos: string };

beforeAll(async () => {
  navegador = await lanzarChromium();
  control = await controles(inject('urlControl'));
  // Must come before the two writes below, or the tear-down would restore this suite's own fee
  // mode instead of the earlier one.
  ajustesAntes = (await control.pedir('GET', '/ajustes')) as typeof ajustesAntes;
  await control.pedir('POST', '/ajustes', { intervalo_ofertas_ms: null });
  await control.pedir('POST', '/modo-cobro', { modo: 'directo' });
});

afterAll(async () => {
  if (ajustesAntes) {
    await control.pedir('POST', '/modo-cobro', { modo: ajustesAntes.modoCobro });
    // The bonus test leaves its last mode, `apagado`, on the server, so the mode goes back here.
    // The interval returns to a fixed 30,000 because `ajustesAntes` is typed with the two modes
    // only.
    await control.pedir('POST', '/ajustes', {
      modo_bonos: ajustesAntes.modoBonos,
      intervalo_ofertas_ms: 30_000,
    });
  }
  // The optional calls cover a set-up that failed halfway, for instance a browser that never
  // launched and so left `control` unset too.
  await control?.cerrar();
  await navegador?.close();
});

/**
 * `datos` overrides the seeding defaults (approved, off shift). The phone number is drawn at
 * random on each call, so a test doesn't build on an earlier rider's deliveries or account.
 */
const entrar = (datos: Record<string, unknown> = {}) =>
  entrarComoRepartidor(navegador, control, urlApp, datos);

const paginaDatos = (pagina: Page) => pagina.getByRole('dialog', { name: 'Mis datos de cobro' });
/**
 * Matches by the start of the accessible name, so other regions of the home screen, such as
 * "Efectivo y ganancias", stay out of the count.
 */
const tarjetasEntrega = (pagina: Page) => pagina.getByRole('region', { name: /^Entrega / });

/** Script files the page has fetched so far, by name. */
const scripts = (pagina: Page) =>
  pagina.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => r.name)
      .filter((n) => n.endsWith('.js')),
  );

/**
 * Only the fields read here. The server's answer is cast to this shape, not checked against it.
 */
interface EventoDev {
  tipo: string;
  entrega_id: string;
  datos: Record<string, unknown> | null;
}
interface EntregaDev {
  id: string;
  estado: string;
  /**
   * Left `unknown` because it is compared whole, whichever method and reference it holds.
   */
  cobro_envio: unknown;
}

describe('pagos y ganancias con el cobro directo', () => {
  it('"Registra tu Pago Móvil" se queda en el inicio hasta que se guarda una cuenta', async () => {
    const { pagina } = await entrar();
    const tarjeta = pagina.getByRole('button', { name: /^Registra tu Pago Móvil/ });
    await tarjeta.waitFor();
    await revisarInicio(pagina, 'pagos-inicio-sin-pago-movil');

    // Taken before the tap, so that subtracting it from the later list leaves just the scripts the
    // tap caused to load.
    const antes = await scripts(pagina);
    await tarjeta.click();
    const datos = paginaDatos(pagina);
    // The button shows the page has rendered, hence its script has been fetched before the second
    // list is taken.
    await datos.getByRole('button', { name: 'Guardar' }).waitFor();
    // The page's code came only now, in a file of its own.
    const nuevos = (await scripts(pagina)).filter((s) => !antes.includes(s));
    expect(nuevos.some((s) => s.includes('PantallaDatosCobro'))).toBe(true);
    await revisarPantalla(pagina, 'pagos-datos-cobro-vacio');

    // With cash refused and no account entered there is no way left to be paid, so saving must be
    // turned down with the message awaited below.
    await datos.getByRole('switch', { name: 'Acepto el envío en efectivo' }).click();
    await datos.getByRole('button', { name: 'Guardar' }).click();
    await datos.getByText('Registra tu Pago Móvil o acepta efectivo').waitFor();

    await datos.getByRole('combobox', { name: 'Banco' }).click();
    await pagina.getByRole('option', { name: 'Banesco (0134)' }).click();
    // The values are typed untidily on purpose. Further down the server's copy reads back in one
    // form: "+58 414 555 12 34" as "0414-5551234", and "v 12.345.678" as "V-12345678".
    await datos.getByLabel('Teléfono del Pago Móvil').fill('+58 414 555 12 34');
    await datos.getByLabel('Cédula o RIF del titular').fill('v 12.345.678');
    await datos.getByLabel('Nombre del titular').fill('Ana   Pérez');
    await datos.getByRole('button', { name: 'Guardar' }).click();
    await pagina.getByText('Datos de cobro guardados').waitFor();
    await datos.waitFor({ state: 'detached' });
    await tarjeta.waitFor({ state: 'detached' });
    await revisarInicio(pagina, 'pagos-inicio-con-pago-movil');

    // Opened again from the bar, the page shows what the server now holds.
    await pagina.getByRole('button', { name: 'Mis datos de cobro' }).click();
    // Polled because the field may be filled after the dialog appears; once the phone is there,
    // the other fields are read just once.
    await expect
      .poll(() => datos.getByLabel('Teléfono del Pago Móvil').inputValue())
      .toBe('0414-5551234');
    expect(await datos.getByLabel('Cédula o RIF del titular').inputValue()).toBe('V-12345678');
    expect(await datos.getByRole('combobox', { name: 'Banco' }).textContent()).toBe(
      'Banesco (0134)',
    );
    await revisarPantalla(pagina, 'pagos-datos-cobro-lleno');
    await datos.getByRole('button', { name: 'Volver' }).click();
    await datos.waitFor({ state: 'detached' });
    await pagina.context().close();
  });

  it('el cobro del envío va en el paso "entregado"; "Lo confirmo después" se confirma luego en "Mis entregas"', async () => {
    const { pagina, repartidor } = await entrar({
      en_turno: true,
      entregas: [
        { estado: 'en_camino', variante: 'directo', codigo: '1357', envio_usd: '2.50' },
        { estado: 'en_camino', variante: 'directo', codigo: '2468', envio_usd: '3.20' },
      ],
    });
    await expect.poll(() => tarjetasEntrega(pagina).count()).toBe(2);
    // Relies on the server listing the deliveries in the order they were seeded, which must also
    // be the order of the cards, since `entregarCon` acts on the first card.
    const [primera, segunda] = repartidor.entregas_dev;
    const pregunta = pagina.getByRole('dialog', { name: '¿Cómo te pagó el envío?' });

    // The callback runs after the photo button is tapped and before the file is handed over, which
    // is when the fee question is on screen.
    await entregarCon(pagina, primera!.codigo_entrega, async () => {
      await pregunta.waitFor();
      await revisarPantalla(pagina, 'pagos-pregunta-cobro');
      await pregunta.getByRole('radio', { name: 'Efectivo' }).check();
      await pregunta.getByRole('button', { name: 'Listo' }).click();
    });
    await omitirCalificacion(pagina);
    // The first card has to be gone before the next delivery. Otherwise `entregarCon` could pick
    // it again and type 2468 where 1357 belongs.
    await expect.poll(() => tarjetasEntrega(pagina).count()).toBe(1);
    await entregarCon(pagina, segunda!.codigo_entrega, async () => {
      await pregunta.getByRole('button', { name: 'Lo confirmo después' }).click();
    });
    await omitirCalificacion(pagina);
    await expect.poll(() => tarjetasEntrega(pagina).count()).toBe(0);

    // Reduces the rider's events to the delivered ones and their data, so events of other types
    // don't upset the comparison.
    const eventos = async () =>
      ((await control.pedir('GET', `/eventos?repartidor_id=${repartidor.id}`)) as EventoDev[])
        .filter((e) => e.tipo === 'entregado')
        .map((e) => ({ entrega: e.entrega_id, datos: e.datos }));
    // The order counts as well as the content. The cash answer travels inside the delivered event,
    // while the postponed one leaves `cobro_envio` out altogether.
    await expect.poll(eventos).toEqual([
      { entrega: primera!.id, datos: { codigo: '1357', cobro_envio: { metodo: 'efectivo' } } },
      { entrega: segunda!.id, datos: { codigo: '2468' } },
    ]);

    await pagina.getByRole('button', { name: 'Mis entregas' }).click();
    const historial = pagina.getByRole('dialog', { name: 'Mis entregas' });
    const filas = historial.getByRole('listitem');
    await filas.first().waitFor();
    const textos = await filas.allTextContents();
    // Newest first: the delivery confirmed later, then the cash one, then the seeded past.
    expect(textos.length).toBeGreaterThan(4);
    // Gives one boolean per row, in row order, so it lines up with `textos`: a delivered row
    // followed by a cancelled one gives [true, false].
    const conBoton = await filas.evaluateAll((lis) =>
      lis.map((li) =>
        [...li.querySelectorAll('button')].some((b) => b.textContent === 'Cobro del envío'),
      ),
    );
    expect(conBoton).toEqual(textos.map((t) => t.includes('Entregada')));
    // Without a row of each other kind, the comparison above would not show that such rows lack
    // the button.
    expect(textos.some((t) => t.includes('Con incidencia'))).toBe(true);
    expect(textos.some((t) => t.includes('Cancelada'))).toBe(true);
    await revisarPantalla(pagina, 'pagos-historial');

    await filas.first().getByRole('button', { name: 'Cobro del envío' }).click();
    await pregunta.waitFor();
    // `count()` doesn't wait, so the zero means something only because the dialog was awaited
    // first.
    expect(await pregunta.getByRole('button', { name: 'Lo confirmo después' }).count()).toBe(0);
    // No method is picked here, yet `pago_movil` is expected below, so the dialog must start on
    // it. The reference has to stay text to keep its leading zeros.
    await pregunta.getByLabel('Referencia (opcional)').fill('004512');
    await pregunta.getByRole('button', { name: 'Listo' }).click();
    await pagina.getByText('Cobro del envío confirmado').waitFor();

    const entregas = (await control.pedir(
      'GET',
      `/entregas?repartidor_id=${repartidor.id}`,
    )) as EntregaDev[];
    // Keyed by delivery id, so the order of the server's list doesn't matter.
    const cobros = Object.fromEntries(entregas.map((e) => [e.id, e.cobro_envio]));
    expect(cobros).toEqual({
      [primera!.id]: { metodo: 'efectivo' },
      [segunda!.id]: { metodo: 'pago_movil', referencia: '004512' },
    });
    await pagina.context().close();
  });

  it('el efectivo en mano cerca del límite, y sobre el límite tras cobrar un pedido en efectivo', async () => {
    const { pagina, repartidor } = await entrar({
      en_turno: true,
      efectivo_en_mano_usd: '45.00',
      limite_efectivo_usd: '50.00',
      tarifas_acumuladas_usd: '38.40',
      entregas: [{ estado: 'en_camino', variante: 'efectivo', codigo: '1357' }],
    });
    const tarjeta = pagina.getByRole('region', { name: 'Efectivo y ganancias' });
    const barra = tarjeta.getByRole('progressbar', { name: 'Efectivo respecto al límite' });
    await tarjeta.getByText('Efectivo en mano: $45.00 de $50.00').waitFor();
    await tarjeta.getByText('Ganado por entregas: $38.40').waitFor();
    // 45.00 out of 50.00 is 90 percent, close to the limit but without the warning.
    expect(await barra.getAttribute('aria-valuenow')).toBe('90');
    expect(await tarjeta.getByText('Llegaste al límite').count()).toBe(0);
    await revisarInicio(pagina, 'pagos-efectivo-cerca');

    await entregarCon(pagina, repartidor.entregas_dev[0]!.codigo_entrega);
    await omitirCalificacion(pagina);
    // Awaited before the bar is read, because `getAttribute` takes the value of that moment and
    // could still see 90.
    await tarjeta.getByText('Llegaste al límite: deposita el efectivo').waitFor();
    expect(await barra.getAttribute('aria-valuenow')).toBe('100');
    expect(await barra.getAttribute('data-al-limite')).toBe('si');
    const linea = await tarjeta.getByText(/^Efectivo en mano: /).textContent();
    // The order's amount isn't fixed by this test, so only the format and the unchanged limit are
    // checked.
    expect(linea).toMatch(/^Efectivo en mano: \$\d+\.\d{2} de \$50\.00$/);
    await revisarInicio(pagina, 'pagos-efectivo-al-limite');
    await pagina.context().close();
  });

  it('el bono de la semana en cada modo que ofrece el servidor', async () => {
    const { pagina } = await entrar();
    const bono = pagina.getByRole('region', { name: 'Bono de la semana' });

    await control.pedir('POST', '/ajustes', { modo_bonos: 'saldo' });
    await tirar(pagina);
    await bono.getByText('7 entregas esta semana (lunes a domingo)').waitFor();
    // The 7 deliveries above plus the 3 missing put the target at 10 for this $5.00 bonus.
    await bono.getByText('Te faltan 3 para ganar $5.00').waitFor();
    await bono.getByText('Se paga a tu saldo el lunes.').waitFor();
    await bono.getByRole('button', { name: 'Bonos de semanas anteriores' }).click();
    const semanas = bono.getByRole('listitem');
    await semanas.first().waitFor();
    const descripciones = await semanas.allTextContents();
    expect(descripciones).toHaveLength(3);
    // `textContent` joins neighbouring elements without a space, hence "$15.00Por pagar".
    expect(descripciones[0]).toMatch(/^Semana del .+ · 27 entregas · \$15\.00Por pagar$/);
    expect(descripciones[1]).toMatch(/Pagado por Pago Móvil \(ref\. 004512\)$/);
    expect(descripciones[2]).toMatch(/Abonado a tu saldo$/);
    await bono.scrollIntoViewIfNeeded();
    await revisarPantalla(pagina, 'pagos-bono-saldo');

    await control.pedir('POST', '/ajustes', { modo_bonos: 'manual' });
    await tirar(pagina);
    await bono.getByText('Zumbalo te paga los bonos aparte (por Pago Móvil o efectivo).').waitFor();

    await control.pedir('POST', '/ajustes', { modo_bonos: 'apagado' });
    await tirar(pagina);
    await bono
      .getByText('En el piloto no hay bonos por volumen. Llevas 7 entregas esta semana.')
      .waitFor();
    // The zero counts come after the text of the `apagado` mode has appeared; earlier they could
    // describe the previous mode's card.
    expect(await bono.getByText('Bonos de semanas anteriores').count()).toBe(0);
    expect(await bono.getByRole('progressbar').count()).toBe(0);
    await revisarInicio(pagina, 'pagos-bono-apagado');
    await pagina.context().close();
  });
});

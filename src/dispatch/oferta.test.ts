/*
 * Covers an offer's life: its countdown, which record counts as the offer on show, and what
 * accepting or rejecting does to the screen and the stored copies. The first two groups call plain
 * functions. The third drives the app against a test server and compares its state with what the
 * sincronizador has stored, because both must change together. Several cases set a failure or an
 * overlapping refresh against the accept, where an older route could otherwise win.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppPrueba, crearAppPrueba } from '../../test/appPrueba.ts';
import { retencion } from '../../test/servidorPrueba.ts';
import { textoError } from '../backend/errores.ts';
import type { Entrega, Ruta } from '../model/entrega.ts';
import { ofertaActual, segundosRestantes } from './oferta.ts';

describe('segundosRestantes', () => {
  // The clock is passed in, so the expected seconds do not depend on when the tests run.
  const ahora = new Date('2025-03-01T14:00:00.000Z');
  it.each<[string, unknown, number | null]>([
    ['90 s ahead', '2025-03-01T14:01:30Z', 90],
    ['a fraction is truncated', '2025-03-01T14:01:30.999Z', 90],
    ['with an offset', '2025-03-01T10:01:30-04:00', 90],
    ['2,000 s ahead is capped', '2025-03-01T14:33:20Z', 999],
    ['5 s past shows 0', '2025-03-01T13:59:55Z', 0],
    ['less than a second left', '2025-03-01T14:00:00.400Z', 0],
    ['a date alone', '2025-03-01', null],
    ['no zone', '2025-03-01T14:01:30', null],
    ['words', 'mañana', null],
    ['an impossible date', '2025-02-30T14:01:30Z', null],
    ['a number', 1_740_837_690_000, null],
    ['absent', undefined, null],
  ])('%s', (_caso, expira, esperado) => {
    // 14:01:30.999 is 90.999 s ahead and gives 90; 14:33:20 is 2,000 s ahead and stops at 999. An
    // expiry already past gives 0, while null means there is no countdown. 30 February has the
    // right shape, but Date.UTC rolls it to 2 March, and 2 is not 30, so it is null.
    expect(segundosRestantes(expira, ahora)).toBe(esperado);
  });
});

describe('ofertaActual', () => {
  const oferta = { id: 'O1', estado: 'ofertada' };
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, unknown]>([
    ["the route's offer first", { oferta }, { id: 'E2', estado: 'ofertada' }, oferta],
    ['else an active delivery still offered', { oferta: null }, oferta, oferta],
    ['an accepted delivery is no offer', null, { id: 'E2', estado: 'aceptada' }, null],
    ['nothing at all', null, null, null],
  ])('%s', (_caso, ruta, activa, esperada) => {
    expect(ofertaActual(ruta as Ruta | null, activa as Entrega | null)).toEqual(esperada);
  });
});

describe('accepting and rejecting', () => {
  let t: AppPrueba;
  const oferta = { id: 'O1', estado: 'ofertada', tarifa_usd: '2.50' };
  const aceptada = { ...oferta, estado: 'aceptada' };
  const rutaConOferta = { entregas: [], paradas: [], oferta };
  // It has no oferta, so after an accept the only candidate left is the active delivery, which is
  // already aceptada and therefore no offer.
  const rutaNueva = {
    entregas: [aceptada],
    paradas: [
      { entrega_id: 'O1', tipo: 'recogida' },
      { entrega_id: 'O1', tipo: 'entrega' },
    ],
  };
  // The offer goes into both the app's state and the stored route, so a test can tell whether each
  // of them was replaced.
  beforeEach(async () => {
    t = await crearAppPrueba();
    t.app.aplicar({ ruta: rutaConOferta });
    await t.sincronizador.guardarRuta(rutaConOferta);
  });
  afterEach(() => t.cerrar());

  it('accepting stores the answer as the active delivery and reads the route', async () => {
    t.servidor.ruta('POST /repartidor/entregas/O1/aceptar', { cuerpo: aceptada });
    t.servidor.ruta('GET /repartidor/ruta', { cuerpo: rutaNueva });
    await t.app.aceptarOferta();
    expect(t.app.ofertaActual).toBeNull();
    expect(t.app.entregasActivas).toEqual([aceptada]);
    expect(await t.sincronizador.leerEntregaActiva()).toEqual(aceptada);
    expect(await t.sincronizador.leerRuta()).toEqual(rutaNueva);
    expect(t.app.ocupado).toBe(false);
  });

  it('an offer accepted while a refresh reads the route: the refresh neither shows nor stores its older route', async () => {
    t.servidor.ruta('GET /repartidor', {
      cuerpo: { estado: 'aprobado', en_turno: true, entrega_activa: null },
    });
    const lectura = retencion();
    let lecturas = 0;
    // The refresh's read is held with the route from before the accept; the accept's is not.
    t.servidor.ruta('GET /repartidor/ruta', async () => {
      lecturas++;
      // The first read belongs to the refresh and is held; later ones get the new route at once.
      if (lecturas > 1) return { cuerpo: rutaNueva };
      await lectura.esperar;
      return { cuerpo: rutaConOferta };
    });
    t.servidor.ruta('POST /repartidor/entregas/O1/aceptar', { cuerpo: aceptada });
    const refresco = t.app.refrescar();
    // The refresh's read must have reached the server before the accept starts, or the accept's
    // own read could be counted first and be the one held.
    await vi.waitFor(() => expect(lecturas).toBe(1));
    await t.app.aceptarOferta();
    // Released only once the accept has finished, so the older route arrives last, which is the
    // order that could bring the offer back.
    lectura.soltar();
    await refresco;
    expect(t.app.ofertaActual).toBeNull();
    expect(t.app.entregasActivas).toEqual([aceptada]);
    expect(await t.sincronizador.leerRuta()).toEqual(rutaNueva);
    expect(await t.sincronizador.leerEntregaActiva()).toEqual(aceptada);
  });

  it.each<[string, number, unknown, boolean]>([
    ['409, the route still has it (e.g. cash limit)', 409, rutaConOferta, true],
    ['409, the route no longer has it', 409, { entregas: [], paradas: [] }, false],
    ['404', 404, null, false],
    ['410', 410, null, false],
    ['403', 403, null, true],
  ])(
    'a refused accept says why; the offer leaves only when the server says it is gone: %s',
    async (_caso, estado, rutaFresca, sigue) => {
      t.servidor.ruta('POST /repartidor/entregas/O1/aceptar', {
        estado,
        cuerpo: { message: 'Otro repartidor tomó este pedido' },
      });
      // Only a 409 needs the route to decide: 404 and 410 already say the offer is gone, and 403
      // leaves it in place without asking.
      if (rutaFresca) t.servidor.ruta('GET /repartidor/ruta', { cuerpo: rutaFresca });
      // With no active delivery on the server, the 409 rows are decided by the route's oferta
      // alone.
      t.servidor.ruta('GET /repartidor/entrega', { cuerpo: null });
      const error = await t.app.aceptarOferta().catch((e: unknown) => e);
      expect(textoError(error)).toBe('Otro repartidor tomó este pedido');
      if (sigue) expect(t.app.ofertaActual).toEqual(oferta);
      else expect(t.app.ofertaActual).toBeNull();
      // When the offer is gone, a refresh is started without being awaited. It is waited for here
      // so that it does not run on into the closing of the app; whether it succeeds is not the
      // point of this test.
      await t.app.refrescoEnCurso?.catch(() => undefined);
    },
  );

  it('an accept whose route read fails keeps the accepted delivery', async () => {
    t.servidor.ruta('POST /repartidor/entregas/O1/aceptar', { cuerpo: aceptada });
    t.servidor.ruta('GET /repartidor/ruta', { estado: 503, cuerpo: { message: 'Intenta luego' } });
    // The copies are taken in two steps, the delivery before the route is read, so the 503 reaches
    // the caller after the delivery is already applied and stored.
    await expect(t.app.aceptarOferta()).rejects.toThrow('Intenta luego');
    expect(t.app.entregaActiva).toEqual(aceptada);
    expect(await t.sincronizador.leerEntregaActiva()).toEqual(aceptada);
  });

  it('rejecting reads the route and the active delivery afresh', async () => {
    const otra = { id: 'E9', estado: 'en_camino' };
    t.servidor.ruta('POST /repartidor/entregas/O1/rechazar', { cuerpo: { ok: true } });
    t.servidor.ruta('GET /repartidor/ruta', { cuerpo: { entregas: [otra], paradas: [] } });
    // Rejecting does not return the next delivery, so it is asked for separately; both copies are
    // then replaced in one step.
    t.servidor.ruta('GET /repartidor/entrega', { cuerpo: otra });
    await t.app.rechazarOferta();
    expect(t.app.ofertaActual).toBeNull();
    expect(t.app.entregaActiva).toEqual(otra);
    expect(await t.sincronizador.leerEntregaActiva()).toEqual(otra);
  });

  it('rejecting with no active delivery left clears the cached one', async () => {
    await t.sincronizador.guardarEntregaActiva({ id: 'O1', estado: 'ofertada' });
    t.servidor.ruta('POST /repartidor/entregas/O1/rechazar', { cuerpo: {} });
    // Here null is an answer, not a missing value: tomarCopias skips only undefined, so null
    // clears the delivery on screen and in the cache.
    t.servidor.ruta('GET /repartidor/entrega', { cuerpo: null });
    await t.app.rechazarOferta();
    expect(t.app.entregaActiva).toBeNull();
    expect(await t.sincronizador.leerEntregaActiva()).toBeNull();
  });

  it('without an offer nothing is sent', async () => {
    t.app.aplicar({ ruta: null });
    // The id is looked up before any request is built, so both calls fail with nothing sent.
    await expect(t.app.aceptarOferta()).rejects.toThrow('No hay ningún pedido ofrecido');
    await expect(t.app.rechazarOferta()).rejects.toThrow('No hay ningún pedido ofrecido');
    expect(t.servidor.peticiones).toHaveLength(0);
  });
});

/*
 * Follows a panic alert from the press to its delivery. A press creates one alert, which stays in
 * panicoPendiente until the server takes it; refreshes, restarts and explicit sends all retry that
 * same alert. The tests change the server's answer or the position between steps and then compare
 * the bodies that were sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppPrueba, crearAppPrueba } from '../../test/appPrueba.ts';

let t: AppPrueba;
beforeEach(async () => {
  t = await crearAppPrueba();
  // The server accepts alerts by default; a test that needs a failure registers the same route
  // again.
  t.servidor.ruta('POST /repartidor/panico', { estado: 201, cuerpo: {} });
});
afterEach(() => t.cerrar());

const enviadas = () => t.servidor.de('POST /repartidor/panico').map((p) => p.json);

describe('panic alert', () => {
  it('online with a position: one POST with id, lat, lng, precision and hora, in that order', async () => {
    t.geo.respuesta = { lat: 10.4, lng: -66.8, velocidad: 0, precision: 12 };
    expect(await t.app.activarPanico()).toBe(true);
    const [alerta] = enviadas() as Record<string, unknown>[];
    // The order of the keys is checked here because toMatchObject ignores it.
    expect(Object.keys(alerta!)).toEqual(['id', 'lat', 'lng', 'precision', 'hora']);
    expect(alerta).toMatchObject({ lat: 10.4, lng: -66.8, precision: 12 });
    expect(alerta!.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The round trip gives back the same text only if hora is already in UTC with milliseconds.
    expect(new Date(alerta!.hora as string).toISOString()).toBe(alerta!.hora);
    expect(t.app.panicoPendiente).toBeNull();
  });

  it('offline it stays pending; the next refresh that reaches the server sends the same alert', async () => {
    t.servidor.ruta('POST /repartidor/panico', { estado: 503, cuerpo: { message: 'caído' } });
    expect(await t.app.activarPanico()).toBe(false);
    const pendiente = t.app.panicoPendiente;
    expect(pendiente).not.toBeNull();
    t.servidor.ruta('POST /repartidor/panico', { estado: 201, cuerpo: {} });
    await t.app.refrescar();
    expect(t.app.panicoPendiente).toBeNull();
    const [primera, segunda] = enviadas();
    // The whole body is compared, so the retry must keep the first id and hora and not build a new
    // alert.
    expect(segunda).toEqual(primera);
    expect(segunda).toEqual(pendiente);
  });

  it('a pending alert survives the app being killed, goes first at the next start, then is gone', async () => {
    t.geo.respuesta = { lat: 10.4, lng: -66.8, velocidad: 0, precision: 8 };
    t.servidor.ruta('POST /repartidor/panico', { estado: 503, cuerpo: { message: 'caído' } });
    expect(await t.app.activarPanico()).toBe(false);
    const pendiente = t.app.panicoPendiente;

    t.servidor.ruta('POST /repartidor/panico', { estado: 201, cuerpo: {} });
    // The route fails as well: the alert must not depend on the rest of the refresh.
    t.servidor.ruta('GET /repartidor/ruta', { estado: 500, cuerpo: { message: 'caído' } });
    let app = await t.reiniciar();
    await app.iniciar();
    expect(enviadas()).toHaveLength(2);
    expect(enviadas()[1]).toEqual(pendiente);
    const orden = t.servidor.peticiones.map((p) => `${p.metodo} ${p.ruta}`);
    // The last alert must come before the first profile read. If that read never happened, indexOf
    // would give -1 and this would fail as well.
    expect(orden.lastIndexOf('POST /repartidor/panico')).toBeLessThan(
      orden.indexOf('GET /repartidor'),
    );
    expect(app.panicoPendiente).toBeNull();

    // A second restart shows that the delivered alert was also removed from storage, so it is not
    // sent a third time.
    app = await t.reiniciar();
    await app.iniciar();
    expect(app.panicoPendiente).toBeNull();
    expect(enviadas()).toHaveLength(2);
  });

  it('without a position it is not sent; a later fix adds lat and lng only', async () => {
    t.geo.servicio = false;
    expect(await t.app.activarPanico()).toBe(false);
    expect(enviadas()).toHaveLength(0);
    expect(await t.app.enviarPanico()).toBe(false);
    t.geo.servicio = true;
    t.geo.respuesta = { lat: 10.1, lng: -66.1, velocidad: 3, precision: 8 };
    expect(await t.app.enviarPanico()).toBe(true);
    const [alerta] = enviadas() as Record<string, unknown>[];
    // The later fix has a precision of 8, yet precision is left out.
    expect(Object.keys(alerta!)).toEqual(['id', 'lat', 'lng', 'hora']);
  });

  it('a new press while one is pending replaces it', async () => {
    // With the server closed neither press can be delivered, so the first is still pending when
    // the second comes.
    await t.servidor.cerrar();
    await t.app.activarPanico();
    const primera = t.app.panicoPendiente!;
    await new Promise((listo) => setTimeout(listo, 5));
    await t.app.activarPanico();
    expect(t.app.panicoPendiente!.id).not.toBe(primera.id);
  });
});

/*
 * Checks how the location service turns platform readings into positions, driving it through a
 * scripted geolocation port whose answers, permission and call counters each case sets or reads.
 * The first group covers the direct read: its limit, the optional fields, the permission steps and
 * the fall back to the cached fix. The second covers the step reader, which shares the last fresh
 * fix with the direct read and judges its age on a clock moved by hand. Latitude tells the sources
 * apart: 10.49 is the fresh fix, 10.4 the cached one, 10.5 a second reading.
 */
import { describe, expect, it } from 'vitest';
import { GeolocalizacionPrueba } from '../platform/node/geolocalizacion.ts';
import type { EstadoPermisoUbicacion, LecturaGps } from '../platform/puertos.ts';
import { ServicioUbicacion } from './ServicioUbicacion.ts';

const FIX: LecturaGps = { lat: 10.49, lng: -66.88, velocidad: 3.2, precision: 8 };
/**
 * Has a speed and an accuracy of its own, so the fallback cases can show that both are dropped.
 */
const CACHE: LecturaGps = { lat: 10.4, lng: -66.8, velocidad: 7, precision: 30 };

function preparar(cambios: Partial<GeolocalizacionPrueba>) {
  // The overrides are copied last and onto the instance itself, so a case can replace an answer or
  // even a whole method.
  const geo = Object.assign(
    new GeolocalizacionPrueba(),
    { respuesta: FIX, ultima: CACHE },
    cambios,
  );
  return { geo, servicio: new ServicioUbicacion(geo) };
}

describe('ServicioUbicacion.obtenerPosicion', () => {
  it('reads a fresh high-accuracy fix with a 10 s limit, keeping speed and accuracy', async () => {
    const { geo, servicio } = preparar({});
    expect(await servicio.obtenerPosicion()).toEqual({
      lat: 10.49,
      lng: -66.88,
      velocidad: 3.2,
      precision: 8,
    });
    expect(geo.llamadas.limites).toEqual([10_000]);
    expect(geo.llamadas.permisoPedido).toBe(0);
  });

  it.each<[string, Partial<LecturaGps>, object]>([
    ['negative speed means none', { velocidad: -1 }, { lat: 10.49, lng: -66.88, precision: 8 }],
    [
      'speed 0 is a known speed',
      { velocidad: 0 },
      { lat: 10.49, lng: -66.88, velocidad: 0, precision: 8 },
    ],
    ['no speed nor accuracy', { velocidad: null, precision: null }, { lat: 10.49, lng: -66.88 }],
  ])('%s', async (_caso, cambio, esperado) => {
    // The coordinates stay valid, so only the optional fields decide: -1 fails the service's check
    // for zero or more, 0 passes it, and null is not a number.
    const { servicio } = preparar({ respuesta: { ...FIX, ...cambio } });
    expect(await servicio.obtenerPosicion()).toEqual(esperado);
  });

  it.each<[string, EstadoPermisoUbicacion, EstadoPermisoUbicacion, number, boolean]>([
    ['denied, then granted when asked', 'denegado', 'concedido', 1, true],
    ['denied, and denied again when asked', 'denegado', 'denegado', 1, false],
    ['denied, then denied forever when asked', 'denegado', 'denegado_siempre', 1, false],
    ['denied forever: not asked at all', 'denegado_siempre', 'concedido', 0, false],
  ])('permission %s', async (_caso, permiso, permisoTrasPedir, pedidos, conPosicion) => {
    // In the last row a request would be granted, so a null result there also shows that none was
    // made.
    const { geo, servicio } = preparar({ permiso, permisoTrasPedir });
    const p = await servicio.obtenerPosicion();
    expect(geo.llamadas.permisoPedido).toBe(pedidos);
    expect(p).toEqual(conPosicion ? expect.objectContaining({ lat: 10.49 }) : null);
    // A refusal is no failure: the cached fix is not used behind the rider's back.
    if (!conPosicion) expect(geo.llamadas.lecturas).toBe(0);
  });

  it('gives nothing when the location service is off, without touching the GPS', async () => {
    const { geo, servicio } = preparar({ servicio: false });
    // A cached fix is at hand here, yet the answer is null: a service switched off returns early
    // instead of throwing, and only a throw leads to the cache.
    expect(await servicio.obtenerPosicion()).toBeNull();
    expect(geo.llamadas.lecturas).toBe(0);
  });

  it.each<[string, Partial<GeolocalizacionPrueba>]>([
    ['time limit reached', { respuesta: 'sin_respuesta' }],
    ['platform error', { respuesta: new Error('POSITION_UNAVAILABLE') }],
    ['a fix with impossible coordinates', { respuesta: { ...FIX, lat: Number.NaN } }],
    [
      'the permission check itself failing',
      {
        // Rejects before any reading starts, inside the same try block, so the caller still gets
        // the cached position and not an error.
        consultarPermiso: () => Promise.reject(new Error('Permissions API no disponible')),
      } as Partial<GeolocalizacionPrueba>,
    ],
  ])(
    'falls back to the last known position, latitude and longitude only: %s',
    async (_c, cambio) => {
      const { servicio } = preparar(cambio);
      expect(await servicio.obtenerPosicion()).toEqual({ lat: 10.4, lng: -66.8 });
    },
  );

  it.each<[string, LecturaGps | Error | null]>([
    ['no cached fix', null],
    ['the cache failing too', new Error('sin caché')],
  ])('gives nothing after a failed read with %s', async (_c, ultima) => {
    // The fresh read fails in both rows, so the result hangs on the cache alone; its rejection
    // must end as null and not reach the caller.
    const { servicio } = preparar({ respuesta: 'sin_respuesta', ultima });
    expect(await servicio.obtenerPosicion()).toBeNull();
  });
});

describe('ServicioUbicacion.paraPaso', () => {
  function conReloj(cambios: Partial<GeolocalizacionPrueba> = {}) {
    const geo = Object.assign(
      new GeolocalizacionPrueba(),
      { respuesta: FIX, ultima: CACHE },
      cambios,
    );
    let ahora = 1_000_000;
    // The service calls this function each time it needs the time, so later changes to the
    // variable reach it.
    const servicio = new ServicioUbicacion(geo, () => ahora);
    return {
      geo,
      servicio,
      pasar: (ms: number) => {
        ahora += ms;
      },
    };
  }

  it.each<[string, number, boolean]>([
    ['a fix of 10 s ago stands for the step, without touching the GPS', 10_000, true],
    ['one of exactly 30 s still does', 30_000, true],
    ['an older one is not used: the step asks for a fix', 30_001, false],
    ['a clock set back makes the fix of unknown age', -5_000, false],
  ])('%s', async (_caso, edad, sinLectura) => {
    const { geo, servicio, pasar } = conReloj();
    // Stores the 10.49 fix with the time 1,000,000, which the step reader then measures against.
    await servicio.obtenerPosicion();
    // Changed only after the first fix is stored, so 10.5 can come from nothing but a second
    // reading.
    geo.respuesta = { ...FIX, lat: 10.5 };
    // The limit is inclusive: an age of 30,000 passes and 30,001 does not. An age of -5,000 is
    // below the limit too, and is refused for being negative.
    pasar(edad);
    const p = await servicio.paraPaso.obtenerPosicion();
    expect(p).toEqual(expect.objectContaining({ lat: sinLectura ? 10.49 : 10.5 }));
    // The first entry is the preparing read; a second one, with the shorter limit, appears only
    // when the step had to read for itself.
    expect(geo.llamadas.limites).toEqual(sinLectura ? [10_000] : [10_000, 1_500]);
  });

  it('without a recent fix waits a short time only, then takes the last known place', async () => {
    const { geo, servicio } = conReloj({ respuesta: 'sin_respuesta' });
    expect(await servicio.paraPaso.obtenerPosicion()).toEqual({ lat: 10.4, lng: -66.8 });
    expect(geo.llamadas.limites).toEqual([1_500]);
  });

  it('a fix read for a step serves the next steps; a failed read leaves none behind', async () => {
    const { geo, servicio, pasar } = conReloj({ respuesta: 'sin_respuesta' });
    // Falls back to the cached position, which must not be remembered as recent: the next call
    // would then return 10.4 without reading.
    await servicio.paraPaso.obtenerPosicion();
    geo.respuesta = FIX;
    await servicio.paraPaso.obtenerPosicion();
    pasar(5_000);
    expect(await servicio.paraPaso.obtenerPosicion()).toEqual(expect.objectContaining(FIX));
    // The failed read and the good one; the third call was served from memory, speed and accuracy
    // included.
    expect(geo.llamadas.lecturas).toBe(2);
  });
});

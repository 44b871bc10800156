/*
 * Checks which coordinates are read from a record and which addresses may then be opened. Raw
 * pairs go through leerCoordenadas, the accepted ones are written by enlaceMapas, and the result
 * is handed to enlaceMapasPermitido, so reader, writer and filter must agree on one format. The
 * last group checks which place a delivery or a route stop leads to. Every function is called
 * directly with literal records; no app or server is set up.
 */
import { describe, expect, it } from 'vitest';
import {
  enlaceMapas,
  enlaceMapasPermitido,
  enlacePermitido,
} from '../platform/enlacesPermitidos.ts';
import { coordenadasEntrega, coordenadasParada, leerCoordenadas } from './direcciones.ts';

describe('leerCoordenadas', () => {
  it.each([
    ['numbers', { lat: 10.4987, lng: -66.8443 }, { lat: 10.4987, lng: -66.8443 }],
    ['plain decimal texts', { lat: '10.5', lng: '-66.85' }, { lat: 10.5, lng: -66.85 }],
    ['the edges of the globe', { lat: -90, lng: 180 }, { lat: -90, lng: 180 }],
    ['a missing longitude', { lat: 10.5 }, null],
    ['both zero (an empty place)', { lat: 0, lng: 0 }, null],
    ['latitude off the globe', { lat: 90.000001, lng: 1 }, null],
    ['longitude off the globe', { lat: 1, lng: -180.5 }, null],
    ['NaN', { lat: Number.NaN, lng: 1 }, null],
    ['Infinity', { lat: 1, lng: Number.POSITIVE_INFINITY }, null],
    ['an exponent in text', { lat: '1e1', lng: '2' }, null],
    ['a query smuggled in', { lat: '10.5&q=evil', lng: '1' }, null],
    ['a second address', { lat: '10.5,javascript:alert(1)', lng: '1' }, null],
    ['a line break', { lat: '10.5\n', lng: '1' }, null],
    ['leading spaces', { lat: ' 10.5', lng: '1' }, null],
    ['hexadecimal', { lat: '0x10', lng: '1' }, null],
    ['an object', { lat: { toString: () => '1' }, lng: 1 }, null],
    ['an array', { lat: [10], lng: 1 }, null],
    ['booleans', { lat: true, lng: false }, null],
    ['null', { lat: null, lng: null }, null],
  ])('%s', (_caso, registro, esperado) => {
    // One bad half makes the whole place null. Text has to match GRADOS before Number sees it, so
    // '1e1' is refused although Number would read it as 10, and '10.5\n' fails because `$` without
    // the m flag does not match before a final line break. The object is turned down by its type,
    // without its toString being called.
    expect(leerCoordenadas(registro)).toEqual(esperado);
  });

  it('every place it accepts becomes an allowed address in both forms', () => {
    // Values that are awkward to write with six decimals: the tiny ones would print with an
    // exponent, 89.9999999 rounds up to 90.000000 and -179.99999999 to -180.000000, both still
    // within the limits. The last text has 15 decimals, the most GRADOS takes.
    const valores: unknown[] = [
      0.0000001,
      -0.0000001,
      1e-300,
      89.9999999,
      -179.99999999,
      45,
      '-0',
      '12.345678901234567',
    ];
    for (const lat of valores)
      for (const lng of valores) {
        const c = leerCoordenadas({ lat, lng });
        // Some pairs are no place at all: -179.99999999 is out of range as a latitude, and '-0'
        // twice counts as both zero because -0 === 0.
        if (!c) continue;
        expect(enlaceMapasPermitido(enlaceMapas(c.lat, c.lng, 'geo'))).toBe(true);
        expect(enlaceMapasPermitido(enlaceMapas(c.lat, c.lng, 'web'))).toBe(true);
      }
  });
});

describe('address forms', () => {
  it('writes six decimals, never an exponent', () => {
    expect(enlaceMapas(10.4987, -66.8443, 'geo')).toBe(
      'geo:10.498700,-66.844300?q=10.498700,-66.844300',
    );
    expect(enlaceMapas(1e-7, 5, 'web')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=0.000000,5.000000',
    );
  });

  it.each([
    ['geo form', 'geo:10.498700,-66.844300?q=10.498700,-66.844300', true],
    ['maps page', 'https://www.google.com/maps/dir/?api=1&destination=10.498700,-66.844300', true],
    ['Telegram', 'https://t.me/zumbalo_bot?start=abc', true],
    ['geo with another place in the query', 'geo:10.498700,1.000000?q=0.000000,1.000000', false],
    ['geo with a label', 'geo:10.498700,1.000000?q=10.498700,1.000000(Casa)', false],
    ['geo off the globe', 'geo:95.000000,1.000000?q=95.000000,1.000000', false],
    ['geo without decimals', 'geo:10,1?q=10,1', false],
    ['maps page with more parameters', `${enlaceMapas(1, 2, 'web')}&travelmode=walking`, false],
    [
      'maps over http',
      'http://www.google.com/maps/dir/?api=1&destination=1.000000,2.000000',
      false,
    ],
    ['another host', 'https://www.google.com.evil.test/maps/dir/?api=1&destination=1.0,2.0', false],
    ['a trailing line break', `${enlaceMapas(1, 2, 'geo')}\n`, false],
    ['javascript', 'javascript:alert(1)', false],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['Telegram look-alike host', 'https://t.me.evil.test/x', false],
    ['Telegram with a space', 'https://t.me/a b', false],
    ['a plain web page', 'https://example.com/', false],
    ['empty', '', false],
  ])('%s → %s', (_caso, url, permitido) => {
    // The whole address has to fit, not just its start: one extra parameter, a label or a final
    // line break is enough for false. The geo form must also repeat the same pair in its query.
    expect(enlacePermitido(url)).toBe(permitido);
  });
});

describe('where the rider goes next', () => {
  // It carries no estado, since each row adds its own. Shop and customer differ in both
  // coordinates, so picking the wrong one cannot pass.
  const entrega = {
    id: 'E1',
    comercio: { nombre: 'Arepera', lat: 10.49, lng: -66.84 },
    destino: { referencia: 'Torre B', lat: 10.5, lng: -66.9 },
  };

  it.each([
    ['aceptada', { lat: 10.49, lng: -66.84 }],
    ['en_comercio', { lat: 10.49, lng: -66.84 }],
    ['recogida', { lat: 10.5, lng: -66.9 }],
    ['en_camino', { lat: 10.5, lng: -66.9 }],
    ['ofertada', null],
    [undefined, null],
  ])('delivery in %s', (estado, esperado) => {
    expect(coordenadasEntrega({ ...entrega, estado })).toEqual(esperado);
  });

  it("a stop uses its own place, else its delivery's shop or customer", () => {
    const entregas = [entrega];
    expect(
      coordenadasParada({ entrega_id: 'E1', tipo: 'recogida', lat: 1, lng: 2 }, entregas),
    ).toEqual({ lat: 1, lng: 2 });
    expect(coordenadasParada({ entrega_id: 'E1', tipo: 'recogida' }, entregas)).toEqual({
      lat: 10.49,
      lng: -66.84,
    });
    // The 'x' makes the stop's own place null, so the delivery's destino is used instead.
    expect(coordenadasParada({ entrega_id: 'E1', tipo: 'entrega', lat: 'x' }, entregas)).toEqual({
      lat: 10.5,
      lng: -66.9,
    });
    expect(coordenadasParada({ entrega_id: 'E9', tipo: 'entrega' }, entregas)).toBeNull();
  });
});

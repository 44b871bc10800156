/*
 * Checks the transmitter's building blocks one by one, then its send policy as a whole. The first
 * groups call pure functions for distance, movement, due time, message text, broker address and
 * credentials, mostly from tables of cases at the limits. The last group runs full ticks against a
 * test HTTP server and reads the sending times from the POSTs it receives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { crearServidorPrueba, type ServidorPrueba } from '../../test/servidorPrueba.ts';
import { BovedaSesion } from '../backend/BovedaSesion.ts';
import { ClienteApi } from '../backend/ClienteApi.ts';
import { CofreNativo } from '../backend/CofreNativo.ts';
import { PreferenciasSesion } from '../backend/PreferenciasSesion.ts';
import { CanalCofreNode } from '../platform/node/cofre.ts';
import { PreferenciasMemoria } from '../platform/node/preferencias.ts';
import { fabricaMqttWeb } from '../platform/web/mqtt.ts';
import type { Posicion } from './ServicioUbicacion.ts';
import {
  debeEnviar,
  direccionBroker,
  distanciaMetros,
  enMovimiento,
  leerCredenciales,
  mensajePosicion,
  TransmisorPosicion,
} from './TransmisorPosicion.ts';

/** Metres per degree of latitude on the 6,371 km sphere. */
const M_POR_GRADO = (6_371_000 * Math.PI) / 180;
const BASE = { lat: 10.5, lng: -66.9 };
/**
 * Along a meridian the distance is simply proportional to the change in latitude, so this gives a
 * point an exact number of metres from the base, up to rounding.
 */
const alNorte = (metros: number) => ({ lat: BASE.lat + metros / M_POR_GRADO, lng: BASE.lng });

describe('distanciaMetros', () => {
  // At 60° a degree of longitude is about half as long as on the equator, since cos 60° is 0.5.
  // Across the antimeridian the raw difference is almost 360°, yet the squared sine still gives
  // the short way round, 0.001° or about 111.2 m.
  it.each([
    ['the same point', BASE, BASE, 0],
    ['one degree of latitude', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, M_POR_GRADO],
    ['one degree of longitude on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, M_POR_GRADO],
    ['one degree of longitude at 60°', { lat: 60, lng: 0 }, { lat: 60, lng: 1 }, 55_596.93],
    ['antipodes', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 6_371_000 * Math.PI],
    ['across the antimeridian', { lat: 0, lng: 179.9995 }, { lat: 0, lng: -179.9995 }, 111.2],
  ])('%s', (_caso, a, b, metros) => {
    // Zero decimal digits means the result must be within half a metre.
    expect(distanciaMetros(a, b)).toBeCloseTo(metros, 0);
  });
});

describe('enMovimiento', () => {
  // Both limits are strict, so exactly 1.5 m/s is not movement. Without a last report there is no
  // distance to measure and speed alone decides.
  it.each<[string, Posicion | null, Posicion, boolean]>([
    ['fast, with no last report', null, { ...BASE, velocidad: 1.6 }, true],
    ['slow, with no last report', null, { ...BASE, velocidad: 1 }, false],
    ['exactly 1.5 m/s in place', BASE, { ...BASE, velocidad: 1.5 }, false],
    ['fast in place', BASE, { ...BASE, velocidad: 1.51 }, true],
    ['no speed, 31 m away', BASE, alNorte(31), true],
    ['no speed, 29 m away', BASE, alNorte(29), false],
  ])('%s', (_caso, ultimo, actual, esperado) => {
    expect(enMovimiento(ultimo, actual)).toBe(esperado);
  });
});

describe('debeEnviar', () => {
  const intervalos = { movimiento: 10_000, quieto: 60_000 };
  // The last report is at 100,000 ms, so a case at 159,000 is 59 s later. Unlike movement, the
  // interval itself is inclusive: exactly 60 s is enough.
  const ultimo = { momento: new Date(100_000), posicion: { ...BASE, velocidad: 0 } };
  it.each<[string, number, Posicion, boolean]>([
    ['still, 59 s after', 159_000, BASE, false],
    ['still, 60 s after', 160_000, BASE, true],
    ['moving, 9 s after', 109_000, { ...BASE, velocidad: 4 }, false],
    ['moving, 10 s after', 110_000, { ...BASE, velocidad: 4 }, true],
    ['clock set back an hour', 100_000 - 3_600_000, BASE, true],
  ])('%s', (_caso, ahora, actual, esperado) => {
    expect(debeEnviar(ultimo, actual, new Date(ahora), intervalos)).toBe(esperado);
  });

  it('always sends when nothing was reported yet', () => {
    expect(debeEnviar(null, BASE, new Date(0), intervalos)).toBe(true);
  });
});

describe('mensajePosicion', () => {
  // The offset of four hours shows the conversion to UTC: 15:06 here must be written as 19:06 with
  // a Z.
  const ahora = new Date('2025-03-04T15:06:07.089-04:00');
  it.each<[string, Posicion, string]>([
    [
      'everything known',
      { lat: 10.5, lng: -66.9, velocidad: 0, precision: 4.5 },
      '{"lat":10.5,"lng":-66.9,"v":0,"p":4.5,"t":"2025-03-04T19:06:07.089Z"}',
    ],
    [
      'speed and accuracy unknown',
      { lat: 10.5, lng: -66.9 },
      '{"lat":10.5,"lng":-66.9,"t":"2025-03-04T19:06:07.089Z"}',
    ],
    [
      'keys in order even when built in another',
      { precision: 3, velocidad: 2, lng: 1, lat: 0 },
      '{"lat":0,"lng":1,"v":2,"p":3,"t":"2025-03-04T19:06:07.089Z"}',
    ],
  ])('%s', (_caso, p, texto) => {
    expect(mensajePosicion(p, ahora)).toBe(texto);
  });
});

describe('direccionBroker', () => {
  // The scheme never sets the port: it comes from the address or defaults to 1883. IPv6 hosts lose
  // their brackets, which only separate the address from the port.
  it.each([
    ['tcp://mqtt.zumbalo.com:1884', 'mqtt.zumbalo.com', 1884],
    ['tcp://mqtt.zumbalo.com', 'mqtt.zumbalo.com', 1883],
    ['ssl://mqtt.zumbalo.com:8883', 'mqtt.zumbalo.com', 8883],
    ['http://mqtt.zumbalo.com:80/ruta', 'mqtt.zumbalo.com', 80],
    ['mqtt://usuario@10.0.0.5:2000', '10.0.0.5', 2000],
    ['mqtt.zumbalo.com:1999', 'mqtt.zumbalo.com', 1999],
    ['tcp://[::1]:1885', '::1', 1885],
    ['tcp://[::1]', '::1', 1883],
  ])('%s → %s:%i', (url, host, puerto) => {
    expect(direccionBroker(url)).toEqual({ host, puerto });
  });

  // The empty hosts and the port "abc" fail the address pattern. Ports 70000 and 0 match it and
  // are stopped by the range check, 1 to 65,535.
  it.each(['', 'tcp://', 'tcp://host:70000', 'tcp://host:0', 'tcp://host:abc'])(
    'refuses %j with a clear error',
    (url) => {
      expect(() => direccionBroker(url)).toThrow(/servidor de posiciones no válid/);
    },
  );
});

describe('leerCredenciales', () => {
  const completas = { url_tcp: 'tcp://h', usuario: 'u', clave: 'c', tema_posicion: 't' };
  it('reads the four texts', () => {
    expect(leerCredenciales(completas)).toEqual({
      urlTcp: 'tcp://h',
      usuario: 'u',
      clave: 'c',
      temaPosicion: 't',
    });
  });
  // An empty text is refused just like a missing or non-text field.
  it.each<[string, unknown]>([
    ['not an object', ['tcp://h']],
    ['a missing topic', { ...completas, tema_posicion: undefined }],
    ['a numeric password', { ...completas, clave: 1234 }],
    ['an empty user', { ...completas, usuario: '' }],
  ])('refuses %s', (_caso, r) => {
    expect(() => leerCredenciales(r)).toThrow('El servidor no devolvió los datos de conexión');
  });
});

describe('TransmisorPosicion send policy', () => {
  let servidor: ServidorPrueba;
  let api: ClienteApi;

  beforeAll(async () => {
    servidor = await crearServidorPrueba();
    const boveda = new BovedaSesion(
      new CofreNativo(new CanalCofreNode()),
      new PreferenciasSesion(new PreferenciasMemoria()),
    );
    await boveda.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
    api = new ClienteApi({ boveda, urlBase: servidor.urlBase });
    servidor.ruta('POST /repartidor/ubicacion', { estado: 204 });
  });
  afterAll(() => servidor.cerrar());
  // Only the recorded requests are cleared; the POST route set up once above stays in place.
  beforeEach(() => {
    servidor.peticiones.length = 0;
  });

  // Both ends are included: 180 gives 19 values, from 0 to 180.
  const cadaDiez = (hasta: number) => Array.from({ length: hasta / 10 + 1 }, (_, i) => i * 10);

  // Ticks every 10 s for three minutes; the browser's MQTT always fails, so every report
  // is a POST and the POSTs show exactly when a report went out.
  it.each<[string, (s: number) => Posicion, number[]]>([
    ['still with good fixes', () => ({ ...BASE, velocidad: 0, precision: 4 }), [0, 60, 120, 180]],
    ['riding at 8 m/s', (s) => ({ ...alNorte(8 * s), velocidad: 8, precision: 5 }), cadaDiez(180)],
    // 0.99 m/s over the ground keeps each 30 m mark clear of rounding.
    ['walking at 1 m/s', (s) => ({ ...alNorte(0.99 * s), velocidad: 1 }), [0, 40, 80, 120, 160]],
    ['no speed, wandering within 30 m', (s) => alNorte(s % 20 === 0 ? 12 : -12), [0, 60, 120, 180]],
  ])('%s', async (_caso, posicionEn, esperados) => {
    // Declared outside the loop because the position and the clock both read it, so they move
    // together with each step.
    let segundo = 0;
    const transmisor = new TransmisorPosicion({
      api,
      mqtt: fabricaMqttWeb,
      ubicacion: { obtenerPosicion: async () => posicionEn(segundo) },
      reloj: () => new Date(Date.UTC(2025, 0, 1, 12) + segundo * 1000),
    });
    const enviados: number[] = [];
    for (segundo = 0; segundo <= 180; segundo += 10) {
      // Comparing the count before and after the tick ties each POST to its simulated second.
      const antes = servidor.de('POST /repartidor/ubicacion').length;
      await transmisor.tick();
      if (servidor.de('POST /repartidor/ubicacion').length > antes) enviados.push(segundo);
    }
    // The walker is below the speed limit, so distance decides: 29.7 m after 30 s is too little,
    // 39.6 m after 40 s is enough. The wanderer is never more than 24 m from its last report, so
    // it keeps the 60 s pace.
    expect(enviados).toEqual(esperados);
  });

  it('sends nothing and records nothing without a position', async () => {
    const transmisor = new TransmisorPosicion({
      api,
      mqtt: fabricaMqttWeb,
      ubicacion: { obtenerPosicion: async () => null },
      reloj: () => new Date(),
    });
    await transmisor.tick();
    // Without a position the tick ends before it asks for credentials, so the server sees no
    // request of any kind.
    expect(servidor.peticiones).toEqual([]);
    expect(transmisor.ultimoReporte).toBeNull();
  });
});

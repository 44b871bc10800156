/*
 * Runs a devserver with an empty scenario and one signed-in rider on shift, then talks to its MQTT
 * broker with a real client. The rider's credentials come from the HTTP API, and the results are
 * read back through the control endpoint for positions. The tests share that server and its
 * position log.
 */
import { connectAsync, type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ClientePrueba, clientePrueba } from './clientePrueba.ts';
import { type Devserver, iniciarDevserver } from './servidor.ts';

let s: Devserver;
let c: ClientePrueba;
let credenciales: { url_tcp: string; usuario: string; clave: string; tema_posicion: string };
let repartidorId: string;
const abiertos: MqttClient[] = [];

beforeAll(async () => {
  s = await iniciarDevserver({ escenario: 'vacio' });
  c = clientePrueba(s);
  const r = await c.control('POST', '/repartidores', { sesion: true, en_turno: true });
  repartidorId = r.json.id;
  credenciales = (await c.api('GET', '/repartidor/mqtt', undefined, r.json.sesion.token_acceso))
    .json;
});
afterAll(async () => {
  // Only clients that connected are in this list, since a refused connection rejects before the
  // push. They are force-closed before the server goes down.
  await Promise.all(abiertos.map((m) => m.endAsync(true)));
  await c.cerrar();
  await s.cerrar();
});

/** Connects the way the app does: MQTT 3.1, client id = user name. */
async function conectar(clave: string, usuario = credenciales.usuario) {
  const url = new URL(credenciales.url_tcp);
  // A reconnectPeriod of 0 stops the client from reconnecting by itself, so a refusal or a dropped
  // connection stays visible to the test.
  const cliente = await connectAsync({
    host: url.hostname,
    port: Number(url.port),
    protocol: 'mqtt',
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: usuario,
    username: usuario,
    password: clave,
    clean: false,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
  abiertos.push(cliente);
  return cliente;
}

describe('MQTT broker', () => {
  it('takes the rider’s position reports into the same log as the HTTP ones', async () => {
    const m = await conectar(credenciales.clave);
    await m.publishAsync(
      credenciales.tema_posicion,
      JSON.stringify({ lat: 10.5, lng: -66.91, v: 4.2, p: 8, t: '2025-03-01T14:05:09.000Z' }),
      { qos: 1 },
    );
    // The log must still hold exactly one entry afterwards, which shows that the malformed payload
    // was dropped while the valid report was kept.
    await m.publishAsync(credenciales.tema_posicion, 'no es json', { qos: 1 });
    await vi.waitFor(async () => {
      const log = (await c.control('GET', `/posiciones?repartidor_id=${repartidorId}`)).json;
      expect(log).toEqual([
        expect.objectContaining({ lat: 10.5, lng: -66.91, v: 4.2, p: 8, fuente: 'mqtt' }),
      ]);
    });
  });

  // The passwords are functions because this table is built before beforeAll has filled
  // credenciales. An undefined user falls back to the default parameter, the real rider.
  it.each([
    ['a wrong password', () => 'clave-equivocada', undefined],
    ['an unknown user', () => credenciales.clave, 'rep_desconocido'],
  ])('refuses %s with return code 4', async (_caso, clave, usuario) => {
    await expect(conectar(clave(), usuario)).rejects.toMatchObject({ code: 4 });
  });

  it('refuses to publish on another rider’s topic', async () => {
    const m = await conectar(credenciales.clave);
    // Listens before publishing so that the close cannot be missed. The broker's answer to a
    // forbidden topic is to drop the connection, and waiting for it guarantees the message was
    // handled before the log is read.
    const cerrado = new Promise<void>((listo) => m.once('close', () => listo()));
    m.publish('zumbalo/repartidores/rep_otro/posicion', JSON.stringify({ lat: 1, lng: 1 }), {
      qos: 1,
    });
    await cerrado;
    const log = (await c.control('GET', '/posiciones')).json;
    expect(log.some((p: { lat: number }) => p.lat === 1)).toBe(false);
  });
});

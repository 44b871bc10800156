/*
 * Runs the Node MQTT client against a real test broker, a closed port and a TCP server that stays
 * silent. The two servers are started once and shared by the cases, while each case creates its
 * own client. The first case walks one client through its whole life; the table then checks how
 * `conectar` fails.
 */
import type { AddressInfo } from 'node:net';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrokerPrueba, crearBrokerPrueba } from '../../../test/brokerMqtt.ts';
import { FabricaMqttNode } from './mqtt.ts';

let broker: BrokerPrueba;
// Accepts TCP and never speaks MQTT: a broker that hangs.
let mudo: Server;
const socketsMudos = new Set<Socket>();

beforeAll(async () => {
  broker = await crearBrokerPrueba();
  // Accepted sockets are kept so that `afterAll` can destroy them.
  mudo = createServer((s) => socketsMudos.add(s));
  // Port 0 lets the system pick a free one, which the table reads back through `address()`.
  await new Promise<void>((listo) => mudo.listen(0, '127.0.0.1', listo));
});
afterAll(async () => {
  // This has to come before `close`, whose callback waits until every open connection has ended.
  for (const s of socketsMudos) s.destroy();
  await new Promise<void>((listo) => mudo.close(() => listo()));
  await broker.cerrar();
});

const fabrica = new FabricaMqttNode();
const opciones = (puerto: number, tiempoConexionMs = 8000) => ({
  host: '127.0.0.1',
  puerto,
  idCliente: 'rep-7',
  keepAliveSegundos: 30,
  tiempoConexionMs,
});

describe('FabricaMqttNode', () => {
  it('connects, reports its state, publishes and disconnects', async () => {
    const cliente = fabrica.crear(opciones(broker.puerto));
    expect(cliente.estado()).toBe('desconectado');
    await expect(
      cliente.conectar({ idCliente: 'rep-7', usuario: broker.usuario, clave: broker.clave }),
    ).resolves.toBe('conectado');
    expect(cliente.estado()).toBe('conectado');
    // Accents and an emoji show that the text crosses the wire as UTF-8.
    await cliente.publicar('t/1', 'ñandú 🛵', 1);
    expect(broker.publicaciones.at(-1)).toMatchObject({ tema: 't/1', texto: 'ñandú 🛵', qos: 1 });
    await cliente.desconectar();
    expect(cliente.estado()).toBe('desconectado');
    await expect(cliente.publicar('t/1', 'x', 1)).rejects.toThrow(
      'Sin conexión con el servidor de posiciones',
    );
  });

  // Ports are functions because this table is built before `beforeAll` has started the servers.
  // The silent broker gets a 300 ms limit; the other rows leave it undefined and so take the 8000
  // default.
  it.each<[string, () => number, string, number?]>([
    ['a refused password', () => broker.puerto, 'rechazó el usuario o la clave'],
    ['a closed port', () => 1, 'No se pudo conectar con el servidor de posiciones'],
    [
      'a broker that never answers',
      () => (mudo.address() as AddressInfo).port,
      'No se pudo conectar',
      300,
    ],
  ])(
    'fails with a Spanish reason on %s, without the password in it',
    async (_c, puerto, texto, limite) => {
      const cliente = fabrica.crear(opciones(puerto(), limite));
      const fallo = cliente.conectar({
        idCliente: 'rep-7',
        usuario: broker.usuario,
        clave: 'clave-mala-77',
      });
      await expect(fallo).rejects.toThrow(texto);
      await expect(fallo).rejects.not.toThrow('clave-mala-77');
      expect(cliente.estado()).toBe('desconectado');
    },
  );
});

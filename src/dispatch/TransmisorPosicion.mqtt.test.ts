/*
 * Runs the position transmitter against a test MQTT broker and a test HTTP server, and checks
 * which channel each report takes. Simulated time drives everything: a test sets the second, runs
 * one tick and then looks at what the broker, the server and the client factory recorded. The
 * broker and server are shared by all the tests, so their records and routes are reset before each
 * one. The second group points the transmitter at a closed port to check the retry delays and the
 * fallback POST.
 */
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BrokerPrueba, crearBrokerPrueba } from '../../test/brokerMqtt.ts';
import { crearServidorPrueba, type ServidorPrueba } from '../../test/servidorPrueba.ts';
import { BovedaSesion } from '../backend/BovedaSesion.ts';
import { ClienteApi } from '../backend/ClienteApi.ts';
import { CofreNativo } from '../backend/CofreNativo.ts';
import { PreferenciasSesion } from '../backend/PreferenciasSesion.ts';
import { AnilloRegistro } from '../platform/anilloRegistro.ts';
import { CanalCofreNode } from '../platform/node/cofre.ts';
import { FabricaMqttNode } from '../platform/node/mqtt.ts';
import { PreferenciasMemoria } from '../platform/node/preferencias.ts';
import type { ClienteMqtt, ClienteMqttFabrica, OpcionesClienteMqtt } from '../platform/puertos.ts';
import type { Posicion } from './ServicioUbicacion.ts';
import { TransmisorPosicion } from './TransmisorPosicion.ts';

const TEMA = 'zumbalo/repartidores/7/posicion';
const INICIO = Date.UTC(2025, 5, 1, 14, 0, 0);

/** The real Node factory, noting when each client was made and with what. */
class FabricaAnotada implements ClienteMqttFabrica {
  readonly creados: Array<{ opciones: OpcionesClienteMqtt; segundo: number }> = [];
  private readonly real = new FabricaMqttNode();
  readonly clientes: ClienteMqtt[] = [];
  constructor(private readonly segundo: () => number) {}
  crear(opciones: OpcionesClienteMqtt): ClienteMqtt {
    // Noted before the real client is made, so the entry carries the simulated second at which the
    // attempt began.
    this.creados.push({ opciones, segundo: this.segundo() });
    const c = this.real.crear(opciones);
    this.clientes.push(c);
    return c;
  }
  /**
   * Covers each client the factory made, including those the transmitter has already replaced, so
   * that no link outlives its test.
   */
  async cerrarTodo(): Promise<void> {
    await Promise.all(this.clientes.map((c) => c.desconectar()));
  }
}

/**
 * Listening on port 0 makes the system pick a free port. Closing the server before returning
 * leaves a number with nothing listening on it, so a connection there should be refused at once
 * instead of running into the timeout.
 */
async function puertoCerrado(): Promise<number> {
  const s = createServer();
  await new Promise<void>((listo) => s.listen(0, '127.0.0.1', listo));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((listo) => s.close(() => listo()));
  return port;
}

let broker: BrokerPrueba;
let servidor: ServidorPrueba;
let api: ClienteApi;
let preferencias: PreferenciasMemoria;
/**
 * The credentials route reads this address and the password below at each request, so a test can
 * change either between two ticks and the next fetch hands out the new value.
 */
let urlTcp: string;
let clave: string;

beforeAll(async () => {
  broker = await crearBrokerPrueba({ usuario: 'rep-7', clave: 'Kx9-clave-del-broker' });
  servidor = await crearServidorPrueba();
  preferencias = new PreferenciasMemoria();
  // The API client takes its tokens from this vault, so a session is saved before any request is
  // made.
  const boveda = new BovedaSesion(
    new CofreNativo(new CanalCofreNode()),
    new PreferenciasSesion(preferencias),
  );
  await boveda.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
  api = new ClienteApi({ boveda, urlBase: servidor.urlBase });
});
afterAll(async () => {
  await servidor.cerrar();
  await broker.cerrar();
});
beforeEach(() => {
  // Setting the length to 0 empties the arrays in place, so the broker and server go on writing to
  // the same objects that the tests read.
  servidor.peticiones.length = 0;
  broker.conexiones.length = 0;
  broker.publicaciones.length = 0;
  urlTcp = broker.url;
  clave = broker.clave;
  // Registered again before each test because some tests replace these routes with failing or
  // incomplete answers.
  servidor.ruta('GET /repartidor/mqtt', () => ({
    cuerpo: { url_tcp: urlTcp, usuario: 'rep-7', clave, tema_posicion: TEMA },
  }));
  servidor.ruta('POST /repartidor/ubicacion', { estado: 204 });
});

/** A transmitter whose clock and position the test moves; `segundo` is simulated time. */
function preparar(
  opciones: {
    posicion?: (s: number) => Posicion;
    intervaloMovimiento?: number;
    registro?: AnilloRegistro;
  } = {},
) {
  // One mutable object is shared by the factory, the position reader and the transmitter's clock,
  // so all three agree on the time.
  const reloj = { segundo: 0 };
  // The default rider moves at 6 m/s, above the 1.5 m/s threshold, so a report falls due every 10
  // s unless the test sets another interval.
  const posicion =
    opciones.posicion ??
    ((s: number) => ({ lat: 10.5 + s * 1e-4, lng: -66.9, velocidad: 6, precision: 4 }));
  const fabrica = new FabricaAnotada(() => reloj.segundo);
  const transmisor = new TransmisorPosicion({
    api,
    mqtt: fabrica,
    ubicacion: { obtenerPosicion: async () => posicion(reloj.segundo) },
    reloj: () => new Date(INICIO + reloj.segundo * 1000),
    ...(opciones.intervaloMovimiento ? { intervaloMovimiento: opciones.intervaloMovimiento } : {}),
    ...(opciones.registro ? { registro: opciones.registro } : {}),
  });
  // The time is set first and the tick is awaited, so a whole step, network calls included,
  // happens at one simulated second.
  const enSegundo = async (s: number) => {
    reloj.segundo = s;
    await transmisor.tick();
  };
  return { transmisor, fabrica, enSegundo };
}

describe('TransmisorPosicion over a real broker', () => {
  it('connects as MQTT 3.1 with client id = user and publishes the exact JSON, QoS 1, not retained', async () => {
    const { fabrica, enSegundo } = preparar({
      // A speed of 7.25 m/s counts as moving, which makes the second report due at 10 s and not at
      // 60 s.
      posicion: (s) => ({
        lat: 10.4806,
        lng: -66.9036 + s * 1e-4,
        velocidad: 7.25,
        precision: 3.5,
      }),
    });
    await enSegundo(0);
    await enSegundo(10);
    await broker.esperarPublicaciones(2);

    // Protocol name "MQIsdp" with level 3 is how MQTT 3.1 introduces itself. A single entry after
    // two ticks shows that the second report reused the first link.
    expect(broker.conexiones).toEqual([
      {
        idCliente: 'rep-7',
        usuario: 'rep-7',
        protocolo: 'MQIsdp',
        version: 3,
        limpia: false,
        keepAlive: 30,
        conVoluntad: false,
        aceptada: true,
      },
    ]);
    expect(fabrica.creados[0]!.opciones).toEqual({
      host: '127.0.0.1',
      puerto: broker.puerto,
      idCliente: 'rep-7',
      keepAliveSegundos: 30,
      tiempoConexionMs: 8000,
    });
    expect(broker.publicaciones).toEqual([
      {
        idCliente: 'rep-7',
        tema: TEMA,
        texto: '{"lat":10.4806,"lng":-66.9036,"v":7.25,"p":3.5,"t":"2025-06-01T14:00:00.000Z"}',
        qos: 1,
        retenida: false,
      },
      expect.objectContaining({ texto: expect.stringContaining('"t":"2025-06-01T14:00:10.000Z"') }),
    ]);
    // The link stays up across ticks and the credentials were fetched once.
    expect(servidor.de('GET /repartidor/mqtt')).toHaveLength(1);
    // A published report must not also be sent through the API.
    expect(servidor.de('POST /repartidor/ubicacion')).toHaveLength(0);
    await fabrica.cerrarTodo();
  });

  it('takes the POST in the same tick when the password is refused, and fetches it anew next time', async () => {
    // Only the password handed out by the server changes. The broker still expects its own, so it
    // refuses the login.
    clave = 'una-clave-vieja';
    const { transmisor, fabrica, enSegundo } = preparar();
    await enSegundo(0);
    expect(broker.conexiones.map((c) => c.aceptada)).toEqual([false]);
    expect(servidor.de('POST /repartidor/ubicacion').map((p) => p.json)).toEqual([
      { lat: 10.5, lng: -66.9 },
    ]);
    // A report that went by POST counts as sent, so the next one is timed from here.
    expect(transmisor.ultimoReporte?.momento.getTime()).toBe(INICIO);

    clave = broker.clave;
    // Ten seconds satisfy both waits: the 2 s retry delay after the refusal and the 10 s interval
    // while moving.
    await enSegundo(10);
    await broker.esperarPublicaciones(1);
    expect(broker.conexiones.map((c) => c.aceptada)).toEqual([false, true]);
    expect(servidor.de('GET /repartidor/mqtt')).toHaveLength(2);
    expect(servidor.de('POST /repartidor/ubicacion')).toHaveLength(1);
    await fabrica.cerrarTodo();
  });

  it.each([
    ['with a port and another scheme', () => `ssl://127.0.0.1:${broker.puerto}`],
    ['with a path and user info', () => `mqtt://alguien@127.0.0.1:${broker.puerto}/x`],
  ])('reaches the broker over plain TCP from "url_tcp" %s', async (_caso, url) => {
    urlTcp = url();
    const { fabrica, enSegundo } = preparar();
    await enSegundo(0);
    expect(await broker.esperarPublicaciones(1)).toHaveLength(1);
    await fabrica.cerrarTodo();
  });

  it('uses port 1883 when "url_tcp" states none', async () => {
    // Only the options given to the factory are checked, so it makes no difference whether
    // something answers on that port.
    urlTcp = 'tcp://127.0.0.1';
    const { fabrica, enSegundo } = preparar();
    await enSegundo(0);
    expect(fabrica.creados.map((c) => [c.opciones.host, c.opciones.puerto])).toEqual([
      ['127.0.0.1', 1883],
    ]);
    await fabrica.cerrarTodo();
  });

  it('connects again, without waiting, after the broker drops a working link', async () => {
    const { fabrica, enSegundo } = preparar();
    await enSegundo(0);
    await broker.esperarPublicaciones(1);
    broker.soltarClientes();
    // The client notices the drop asynchronously. Ticking earlier could find it still "conectado"
    // and publish on the dead link, sending the report to the API instead of reconnecting.
    await vi.waitFor(() => expect(fabrica.clientes[0]!.estado()).toBe('desconectado'));
    // A successful connection clears the retry time, so a later drop starts with no delay pending.
    await enSegundo(10);
    await broker.esperarPublicaciones(2);
    expect(broker.conexiones).toHaveLength(2);
    expect(servidor.de('POST /repartidor/ubicacion')).toHaveLength(0);
    await fabrica.cerrarTodo();
  });

  it('never lets the password reach preferences or any log line', async () => {
    const escrito: string[] = [];
    const registro = new AnilloRegistro();
    // Catches both console calls and direct writes to the process streams. The stream mocks must
    // return a boolean, and push gives the new length, so the comparison yields true.
    const espias = [
      ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
        vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
          escrito.push(args.map(String).join(' '));
        }),
      ),
      vi.spyOn(process.stdout, 'write').mockImplementation((t) => escrito.push(String(t)) > 0),
      vi.spyOn(process.stderr, 'write').mockImplementation((t) => escrito.push(String(t)) > 0),
    ];
    try {
      // A refused password and then the accepted one, so both the failure path and the working
      // path handle a secret while the spies are on.
      clave = 'refusada-Zq81';
      const { fabrica, enSegundo } = preparar({ registro });
      await enSegundo(0);
      clave = broker.clave;
      await enSegundo(10);
      await broker.esperarPublicaciones(1);
      await fabrica.cerrarTodo();
    } finally {
      // Restored even when a check fails, or the output of later tests would stay swallowed.
      for (const e of espias) e.mockRestore();
    }
    const guardado = [...preferencias.valores.values()].join('\n');
    const anillo = registro
      .entradas()
      .map((e) => e.mensaje)
      .join('\n');
    // The refused connection is on record, without what was refused.
    expect(anillo).toMatch(/el broker no aceptó la conexión/);
    for (const secreto of ['refusada-Zq81', broker.clave]) {
      expect(guardado).not.toContain(secreto);
      expect(escrito.join('\n')).not.toContain(secreto);
      expect(anillo).not.toContain(secreto);
    }
  });
});

describe('TransmisorPosicion with the broker down', () => {
  it('tries again only after each retry time, fetching the credentials each time, and POSTs every report', async () => {
    urlTcp = `tcp://127.0.0.1:${await puertoCerrado()}`;
    // A report due every second shows the exact retry times.
    const { fabrica, enSegundo } = preparar({ intervaloMovimiento: 1000 });
    // Seconds 0 to 250 inclusive make 251 ticks, each with a report due, which is the number of
    // POSTs expected below.
    for (let s = 0; s <= 250; s++) await enSegundo(s);

    const intentos = fabrica.creados.map((c) => c.segundo);
    // Each failure sets the next try at now plus the delay, then doubles the delay up to 60 s. The
    // failure at 30 waits 32 s, giving 62; the doubled 64 is capped, so the next try comes at 122.
    expect(intentos).toEqual([0, 2, 6, 14, 30, 62, 122, 182, 242]);
    expect(intentos.slice(1).map((s, i) => s - intentos[i]!)).toEqual([
      2, 4, 8, 16, 32, 60, 60, 60,
    ]);
    // A failed connection discards the credentials, so fetches and attempts match one to one.
    expect(servidor.de('GET /repartidor/mqtt')).toHaveLength(intentos.length);
    expect(servidor.de('POST /repartidor/ubicacion')).toHaveLength(251);
  });

  it('backs off the same way when the credentials cannot be fetched', async () => {
    // Three of the four required fields are absent, so reading the credentials throws before any
    // client is created.
    servidor.ruta('GET /repartidor/mqtt', { estado: 200, cuerpo: { url_tcp: 'tcp://h' } });
    const { fabrica, enSegundo } = preparar({ intervaloMovimiento: 1000 });
    for (let s = 0; s <= 14; s++) await enSegundo(s);
    expect(fabrica.creados).toHaveLength(0);
    expect(servidor.de('GET /repartidor/mqtt')).toHaveLength(4); // 0, 2, 6, 14
    expect(servidor.de('POST /repartidor/ubicacion')).toHaveLength(15);
  });

  it('sends again at the next tick when the fallback POST fails', async () => {
    urlTcp = `tcp://127.0.0.1:${await puertoCerrado()}`;
    let fallar = false;
    servidor.ruta('POST /repartidor/ubicacion', () =>
      fallar ? { estado: 503, cuerpo: { message: 'Mantenimiento' } } : { estado: 204 },
    );
    // No speed and no change of place count as still, so the 60 s interval applies.
    const quieto = () => ({ lat: 10.5, lng: -66.9, velocidad: 0, precision: 4 });
    const { transmisor, enSegundo } = preparar({ posicion: quieto });
    await enSegundo(0);
    fallar = true;
    await enSegundo(60);
    // The failed POST at 60 leaves the report from second 0 as the last one.
    expect(transmisor.ultimoReporte?.momento.getTime()).toBe(INICIO);
    fallar = false;
    // At 70 the last report is 70 s old, so it is still overdue and goes out. At 80 only 10 s have
    // passed since then, and nothing is sent.
    await enSegundo(70);
    await enSegundo(80);
    expect(servidor.de('POST /repartidor/ubicacion')).toHaveLength(3); // 0, 60 (failed), 70
    expect(transmisor.ultimoReporte?.momento.getTime()).toBe(INICIO + 70_000);
  });
});

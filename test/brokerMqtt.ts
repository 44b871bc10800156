/*
 * Runs an MQTT broker inside the test process and keeps a record of what clients did. Each TCP
 * connection is handed to aedes, whose hooks note the CONNECT, check the login and note each
 * publish. The records are plain arrays shared with the caller, and a list of waiting callbacks
 * lets a test sleep until enough messages have arrived.
 */
import type { AddressInfo } from 'node:net';
import { createServer, type Server, type Socket } from 'node:net';
import { Aedes, type ConnectPacket } from 'aedes';

/** A CONNECT as the broker saw it, before checking the login. */
export interface ConexionRecibida {
  idCliente: string;
  usuario: string | undefined;
  protocolo: string | undefined;
  version: number | undefined;
  limpia: boolean | undefined;
  keepAlive: number | undefined;
  conVoluntad: boolean;
  /**
   * False until the login check has passed, so a refused attempt stays in the list as false.
   */
  aceptada: boolean;
}

export interface PublicacionRecibida {
  idCliente: string;
  tema: string;
  texto: string;
  qos: number;
  retenida: boolean;
}

/**
 * A real aedes broker on 127.0.0.1 (port 0) that lets in only `usuario` with `clave` and
 * records every CONNECT and every client publish.
 */
export interface BrokerPrueba {
  puerto: number;
  /** "tcp://127.0.0.1:{puerto}", as the API hands it out. */
  url: string;
  usuario: string;
  clave: string;
  conexiones: ConexionRecibida[];
  publicaciones: PublicacionRecibida[];
  /** Resolves once `n` publishes have arrived in total. */
  esperarPublicaciones(n: number, tiempoMs?: number): Promise<PublicacionRecibida[]>;
  /** Cuts every client's TCP link, as a broker restart or a lost route would. */
  soltarClientes(): void;
  cerrar(): Promise<void>;
}

export async function crearBrokerPrueba({
  usuario = 'rep-7',
  clave = 'clave-secreta-42',
}: {
  usuario?: string;
  clave?: string;
} = {}): Promise<BrokerPrueba> {
  const conexiones: ConexionRecibida[] = [];
  const publicaciones: PublicacionRecibida[] = [];
  // One-shot wake-ups of the pending `esperarPublicaciones` calls, emptied at each client publish.
  const esperas: Array<() => void> = [];
  const broker = await Aedes.createBroker({
    // The record is made here, before the login check, so that refused attempts are listed too.
    preConnect(client, paquete: ConnectPacket, listo) {
      conexiones.push({
        idCliente: paquete.clientId,
        usuario: paquete.username,
        protocolo: paquete.protocolId,
        version: paquete.protocolVersion,
        limpia: paquete.clean,
        keepAlive: paquete.keepalive,
        conVoluntad: Boolean(paquete.will),
        aceptada: false,
      });
      listo(null, Boolean(client));
    },
    // A missing password gives undefined, which never equals `clave`. Return code 4 is MQTT
    // 3.1.1's answer for a bad user name or password.
    authenticate(client, u, c, listo) {
      const ok = u === usuario && c?.toString('utf8') === clave;
      // A client that reconnects under the same id has several records; the newest one belongs to
      // this login.
      const ultima = conexiones.findLast((x) => x.idCliente === client.id);
      if (ultima) ultima.aceptada = ok;
      if (ok) listo(null, true);
      else listo(Object.assign(new Error('Usuario o clave incorrectos'), { returnCode: 4 }), null);
    },
  });
  broker.on('publish', (paquete, client) => {
    if (!client) return; // the broker's own $SYS messages
    publicaciones.push({
      idCliente: client.id,
      tema: paquete.topic,
      texto: Buffer.from(paquete.payload).toString('utf8'),
      qos: paquete.qos,
      retenida: paquete.retain,
    });
    // `splice(0)` empties the list before the calls, so each waiter is woken once and queues again
    // if it still needs more.
    for (const aviso of esperas.splice(0)) aviso();
  });

  // The open links are tracked because cutting or closing them needs the raw sockets.
  const sockets = new Set<Socket>();
  const servidor: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    broker.handle(socket);
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;

  return {
    puerto: port,
    url: `tcp://127.0.0.1:${port}`,
    usuario,
    clave,
    conexiones,
    publicaciones,
    // Counts from the broker's start, not from the call: with 2 messages already in, asking for 3
    // waits for one more. The result is the live array, so it may hold more than `n` and goes on
    // growing.
    async esperarPublicaciones(n, tiempoMs = 5000) {
      const limite = Date.now() + tiempoMs;
      while (publicaciones.length < n) {
        // Recomputed on each pass so that arriving messages do not extend the total wait beyond
        // `tiempoMs`.
        const resta = limite - Date.now();
        if (resta <= 0)
          throw new Error(`El broker recibió ${publicaciones.length} de ${n} mensajes`);
        await new Promise<void>((listo) => {
          const t = setTimeout(listo, resta);
          esperas.push(() => {
            clearTimeout(t);
            listo();
          });
        });
      }
      return publicaciones;
    },
    // No MQTT goodbye is sent, and the server goes on listening, so clients can reconnect to the
    // same port.
    soltarClientes() {
      for (const s of sockets) s.destroy();
    },
    async cerrar() {
      // A net server's close waits for its open connections, so these are destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise<void>((listo) => broker.close(() => listo()));
      await new Promise<void>((listo) => servidor.close(() => listo()));
    },
  };
}

import { timingSafeEqual } from 'node:crypto';
import { createServer, type Socket } from 'node:net';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import type { Almacen } from './estado/almacen.ts';
import type { Repartidor } from './estado/tipos.ts';
import { esObjeto } from './validacion.ts';

export const temaPosicion = (r: Repartidor) => `zumbalo/repartidores/${r.id}/posicion`;

export interface Broker {
  puerto: number;
  url: string;
  cerrar(): Promise<void>;
}

function mismaClave(dada: Buffer, esperada: string): boolean {
  const b = Buffer.from(esperada, 'utf8');
  return dada.length === b.length && timingSafeEqual(dada, b);
}

/**
 * The live-position broker: plain MQTT over TCP. Each rider connects with the user and the
 * password handed out by GET /repartidor/mqtt, may publish only on its own position topic
 * and may subscribe to nothing; every valid report lands in the same log as the HTTP ones.
 */
export async function iniciarBroker(a: Almacen, host: string, puerto: number): Promise<Broker> {
  const duenos = new WeakMap<Client, string>();
  const broker = await Aedes.createBroker({
    authenticate(cliente, usuario, clave, hecho) {
      const r = [...a.repartidores.values()].find((x) => x.mqttUsuario === usuario);
      if (!r || !clave || !mismaClave(clave, r.mqttClave)) {
        const error = new Error('Usuario o clave de MQTT incorrectos') as AuthenticateError;
        error.returnCode = 4;
        hecho(error, false);
        return;
      }
      duenos.set(cliente, r.id);
      hecho(null, true);
    },
    authorizePublish(cliente, paquete, listo) {
      const r = cliente ? a.repartidores.get(duenos.get(cliente) ?? '') : undefined;
      if (!r || paquete.topic !== temaPosicion(r)) {
        listo(new Error('Solo puedes publicar en tu propio tema de posición'));
        return;
      }
      registrarMensaje(a, r, paquete.payload);
      listo(null);
    },
    authorizeSubscribe(_cliente, _sub, listo) {
      listo(new Error('Este broker no admite suscripciones'), null);
    },
  });
  const sockets = new Set<Socket>();
  const servidor = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    broker.handle(socket);
  });
  await new Promise<void>((resolver, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(puerto, host, () => resolver());
  });
  const direccion = servidor.address();
  const real = typeof direccion === 'object' && direccion ? direccion.port : puerto;
  return {
    puerto: real,
    url: `tcp://${host.includes(':') ? `[${host}]` : host}:${real}`,
    async cerrar() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolver) => servidor.close(() => resolver()));
      await new Promise<void>((resolver) => broker.close(() => resolver()));
    },
  };
}

/** A report is {"lat", "lng", "v"?, "p"?, "t"?}; anything else is dropped. */
function registrarMensaje(a: Almacen, r: Repartidor, carga: Buffer | string): void {
  let m: unknown;
  try {
    m = JSON.parse(carga.toString());
  } catch {
    // MQTT 3.1 has no way to answer a bad message; it is simply not recorded.
    return;
  }
  if (!esObjeto(m)) return;
  const { lat, lng, v, p, t } = m;
  if (typeof lat !== 'number' || typeof lng !== 'number') return;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return;
  a.anotar(a.posiciones, {
    repartidor_id: r.id,
    lat,
    lng,
    v: typeof v === 'number' ? v : null,
    p: typeof p === 'number' ? p : null,
    t: typeof t === 'string' ? t : null,
    fuente: 'mqtt',
    recibida_en: new Date().toISOString(),
  });
}

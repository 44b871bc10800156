/*
 * Wraps mqtt.js in promises: `conectar` settles once on the first connect or close event, and
 * `publicar` settles on the broker's acknowledgement, a lost link or a time limit. One client
 * object holds at most one current link in `cliente`, which `estado` and `publicar` consult, so
 * `conectar` has to succeed before anything can be published. Failures reach the caller as
 * `ErrorMqtt` with a Spanish message.
 */
import { connect, type MqttClient } from 'mqtt';
import type {
  ClienteMqtt,
  ClienteMqttFabrica,
  EstadoMqtt,
  OpcionesClienteMqtt,
} from '../puertos.ts';

/** Why the broker refused a CONNECT, by MQTT 3.1 return code. */
const RECHAZOS: Record<number, string> = {
  1: 'el servidor de posiciones no acepta MQTT 3.1',
  2: 'el servidor de posiciones rechazó el identificador de cliente',
  3: 'el servidor de posiciones no está disponible',
  4: 'el servidor de posiciones rechazó el usuario o la clave',
  5: 'el servidor de posiciones no autorizó la conexión',
};

/** A failed MQTT operation; its message never carries the password. */
export class ErrorMqtt extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorMqtt';
  }
}

/** MQTT 3.1 over plain TCP (node:net) through mqtt.js, for tests and tools. */
export class FabricaMqttNode implements ClienteMqttFabrica {
  crear(opciones: OpcionesClienteMqtt): ClienteMqtt {
    return new ClienteMqttNode(opciones);
  }
}

class ClienteMqttNode implements ClienteMqtt {
  private cliente: MqttClient | null = null;

  constructor(private readonly opciones: OpcionesClienteMqtt) {}

  conectar(mensaje: { idCliente: string; usuario: string; clave: string }): Promise<EstadoMqtt> {
    // A repeated call must not leave the earlier link open, since the field below can only track
    // one.
    this.cerrarAnterior();
    const o = this.opciones;
    const cliente = connect({
      protocol: 'mqtt',
      host: o.host,
      port: o.puerto,
      clientId: mensaje.idCliente,
      username: mensaje.usuario,
      password: mensaje.clave,
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      keepalive: o.keepAliveSegundos,
      connectTimeout: o.tiempoConexionMs,
      clean: false,
      // The app decides when to connect again, with its own back-off.
      reconnectPeriod: 0,
      log: () => {},
    });
    // Stored before the outcome is known, so `desconectar` can also end an attempt still in
    // progress.
    this.cliente = cliente;
    // An 'error' without a listener would end the process; failures surface through state.
    cliente.on('error', () => {});
    return new Promise<EstadoMqtt>((resolver, rechazar) => {
      let fallo: Error | null = null;
      // mqtt.js closes on its own time-out; this only guards against a close that never comes.
      const reserva = setTimeout(() => {
        // `??=` keeps a more precise reason already recorded by `alFallar`. With a limit of 8000
        // ms this fires at 10000.
        fallo ??= new ErrorMqtt('El servidor de posiciones no respondió a tiempo');
        alCerrar();
      }, o.tiempoConexionMs + 2000);
      // Drops the timer and the three listeners, so a close long after a successful connection no
      // longer reaches `alCerrar`. The empty error listener stays on.
      const terminar = () => {
        clearTimeout(reserva);
        cliente.off('connect', alConectar);
        cliente.off('error', alFallar);
        cliente.off('close', alCerrar);
      };
      const alConectar = () => {
        terminar();
        resolver('conectado');
      };
      // Only records the reason; the rejection waits for the close event, or for the reserve timer
      // if none comes.
      const alFallar = (error: Error & { code?: unknown }) => {
        fallo = traducir(error);
      };
      // A close before connecting means the attempt failed. The client is ended by force so
      // nothing of it lingers, and the generic message serves when no error was seen.
      const alCerrar = () => {
        terminar();
        cliente.end(true);
        rechazar(fallo ?? new ErrorMqtt('No se pudo conectar con el servidor de posiciones'));
      };
      cliente.on('connect', alConectar);
      cliente.on('error', alFallar);
      cliente.on('close', alCerrar);
    });
  }

  estado(): EstadoMqtt {
    return this.cliente?.connected ? 'conectado' : 'desconectado';
  }

  publicar(tema: string, texto: string, qos: 0 | 1 | 2): Promise<void> {
    const cliente = this.cliente;
    if (!cliente?.connected) {
      return Promise.reject(new ErrorMqtt('Sin conexión con el servidor de posiciones'));
    }
    return new Promise<void>((resolver, rechazar) => {
      // A link that dies before the broker acknowledges leaves the callback hanging.
      const alCerrar = () => {
        clearTimeout(limite);
        rechazar(new ErrorMqtt('Se cerró la conexión antes de confirmar la posición'));
      };
      // The connection limit doubles as the limit for an acknowledgement. Whichever of callback,
      // close or timer comes first settles the promise, and later calls to `resolver` or
      // `rechazar` have no effect.
      const limite = setTimeout(() => {
        cliente.off('close', alCerrar);
        rechazar(new ErrorMqtt('El servidor de posiciones no confirmó la posición'));
      }, this.opciones.tiempoConexionMs);
      cliente.once('close', alCerrar);
      cliente.publish(tema, Buffer.from(texto, 'utf8'), { qos, retain: false }, (error) => {
        clearTimeout(limite);
        cliente.off('close', alCerrar);
        if (error) rechazar(new ErrorMqtt(`No se pudo publicar la posición: ${error.message}`));
        else resolver();
      });
    });
  }

  async desconectar(): Promise<void> {
    const cliente = this.cliente;
    // Cleared before the wait, so `estado` answers 'desconectado' and `publicar` refuses at once,
    // even while the socket is still closing.
    this.cliente = null;
    if (!cliente) return;
    await new Promise<void>((listo) => cliente.end(true, {}, () => listo()));
  }

  private cerrarAnterior(): void {
    this.cliente?.end(true);
    this.cliente = null;
  }
}

function traducir(error: Error & { code?: unknown }): ErrorMqtt {
  // A numeric code is looked up as a broker refusal: 4 gives the message about user or password.
  // System errors such as ECONNREFUSED carry a string code and fall through to the general
  // message.
  const rechazo = typeof error.code === 'number' ? RECHAZOS[error.code] : undefined;
  if (rechazo) return new ErrorMqtt(`Conexión rechazada: ${rechazo}`);
  return new ErrorMqtt(`No se pudo conectar con el servidor de posiciones: ${error.message}`);
}

import type { ClienteMqtt, ClienteMqttFabrica, EstadoMqtt } from '../puertos.ts';

export const MOTIVO_SIN_TCP =
  'Este navegador no puede abrir conexiones TCP: la posición se envía por HTTP';

/**
 * The browser cannot open the plain TCP link the broker speaks, so every connection fails at
 * once and position reports take the HTTP fallback. An Android build replaces this with a
 * native TCP socket behind the same port.
 */
export const fabricaMqttWeb: ClienteMqttFabrica = {
  crear(): ClienteMqtt {
    return {
      conectar: () => Promise.reject(new Error(MOTIVO_SIN_TCP)),
      estado: (): EstadoMqtt => 'desconectado',
      publicar: () => Promise.reject(new Error(MOTIVO_SIN_TCP)),
      desconectar: () => Promise.resolve(),
    };
  },
};

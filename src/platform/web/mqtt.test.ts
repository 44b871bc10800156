import { describe, expect, it } from 'vitest';
import { fabricaMqttWeb, MOTIVO_SIN_TCP } from './mqtt.ts';

describe('fabricaMqttWeb', () => {
  it('fails at once, saying why, since the browser has no TCP', async () => {
    const cliente = fabricaMqttWeb.crear({
      host: 'h',
      puerto: 1883,
      idCliente: 'a',
      keepAliveSegundos: 30,
      tiempoConexionMs: 8000,
    });
    await expect(cliente.conectar({ idCliente: 'a', usuario: 'a', clave: 'b' })).rejects.toThrow(
      MOTIVO_SIN_TCP,
    );
    expect(cliente.estado()).toBe('desconectado');
  });
});

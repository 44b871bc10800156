import { describe, expect, it } from 'vitest';
import { AnilloRegistro } from '../platform/anilloRegistro.ts';
import { AvisoSonoroPrueba } from '../platform/node/avisoSonoro.ts';
import { PreferenciasMemoria } from '../platform/node/preferencias.ts';
import { PrimerPlanoPrueba } from '../platform/node/primerPlano.ts';
import { VibradorPrueba } from '../platform/node/vibrador.ts';
import { AlertaOfertas, CLAVE_SIN_SONIDO, PATRON_VIBRACION } from './AlertaOfertas.ts';

/**
 * Passing in the store of an earlier call gives a new alert with an empty memory of announced ids
 * but the same saved mute switch.
 */
function armar(preferencias = new PreferenciasMemoria()) {
  const sonido = new AvisoSonoroPrueba();
  const vibrador = new VibradorPrueba();
  const primerPlano = new PrimerPlanoPrueba(true);
  const registro = new AnilloRegistro();
  const alerta = new AlertaOfertas({ sonido, vibrador, primerPlano, preferencias, registro });
  const avisos = () => ({ sonidos: sonido.veces, vibraciones: vibrador.patrones.length });
  const anotado = () => registro.entradas().map((e) => e.mensaje);
  return { alerta, sonido, vibrador, primerPlano, preferencias, avisos, anotado };
}

describe('AlertaOfertas', () => {
  it('announces each offer id once, however often the state changes', async () => {
    const k = armar();
    // Only the first O1 and the first O2 count, so seven calls give 2. The null clears the current
    // offer but not the memory, so O1 stays quiet when it returns.
    for (const id of ['O1', 'O1', null, 'O1', 'O2', 'O1', 'O2']) await k.alerta.observar(id);
    expect(k.avisos()).toEqual({ sonidos: 2, vibraciones: 2 });
    expect(k.vibrador.patrones[0]).toEqual(PATRON_VIBRACION);
  });

  it('two notifications in the same tick still announce once', async () => {
    const k = armar();
    // Both calls run up to their first wait before either continues. The id is remembered before
    // that wait, so the second call already finds it.
    await Promise.all([k.alerta.observar('O1'), k.alerta.observar('O1')]);
    expect(k.avisos()).toEqual({ sonidos: 1, vibraciones: 1 });
  });

  it('never announces while muted, and the switch survives a restart', async () => {
    const k = armar();
    await k.alerta.silenciar(true);
    await k.alerta.observar('O1');
    expect(k.avisos()).toEqual({ sonidos: 0, vibraciones: 0 });
    expect(await k.preferencias.leer(CLAVE_SIN_SONIDO)).toBe('si');

    // The constructor reads the switch from the shared store, so the new alert starts muted
    // without a call to silenciar.
    const despues = armar(k.preferencias);
    expect(await despues.alerta.silenciada()).toBe(true);
    await despues.alerta.observar('O2');
    expect(despues.avisos()).toEqual({ sonidos: 0, vibraciones: 0 });

    // An offer met while muted stays met: turning the sound on does not ring for it late.
    await despues.alerta.silenciar(false);
    // O2 was remembered before the mute check ended its announcement, so only O3 sounds and the
    // total is 1.
    await despues.alerta.observar('O2');
    await despues.alerta.observar('O3');
    expect(despues.avisos()).toEqual({ sonidos: 1, vibraciones: 1 });
    expect(await despues.preferencias.leer(CLAVE_SIN_SONIDO)).toBeNull();
  });

  it('in the background nothing plays; back in front, a still-shown offer is announced once', async () => {
    const k = armar();
    k.primerPlano.cambiar(false);
    // An offer seen in the background is not remembered; that is what lets the return to the front
    // announce it.
    await k.alerta.observar('O1');
    expect(k.avisos()).toEqual({ sonidos: 0, vibraciones: 0 });
    k.primerPlano.cambiar(true);
    await k.alerta.observar('O1');
    k.primerPlano.cambiar(false);
    k.primerPlano.cambiar(true);
    await k.alerta.observar('O1');
    expect(k.avisos()).toEqual({ sonidos: 1, vibraciones: 1 });

    // Gone before the rider came back: nothing to announce.
    k.primerPlano.cambiar(false);
    // O2 is replaced by null before the return, so the listener finds no current offer and the
    // totals stay at 1.
    await k.alerta.observar('O2');
    await k.alerta.observar(null);
    k.primerPlano.cambiar(true);
    await k.alerta.observar(null);
    expect(k.avisos()).toEqual({ sonidos: 1, vibraciones: 1 });
  });

  it('a sound that fails still vibrates and does not reject', async () => {
    const k = armar();
    k.sonido.fallo = new Error('AudioContext no disponible');
    await expect(k.alerta.observar('O1')).resolves.toBeUndefined();
    expect(k.vibrador.patrones).toHaveLength(1);
    expect(k.anotado()).toEqual([expect.stringContaining('AudioContext no disponible')]);
  });

  it('an unreadable mute switch does not hide offers', async () => {
    const preferencias = new PreferenciasMemoria();
    // Replaced before the alert is built, because the constructor reads the switch straight away.
    preferencias.leer = async () => {
      throw new Error('almacenamiento dañado');
    };
    const k = armar(preferencias);
    await k.alerta.observar('O1');
    expect(k.avisos()).toEqual({ sonidos: 1, vibraciones: 1 });
    expect(k.anotado()).toEqual([expect.stringContaining('almacenamiento dañado')]);
  });
});

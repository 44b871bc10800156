/*
 * Plays short stories of a rider's day against the screen lock guard and checks which calls reach
 * the phone and whether the lock is held at the end. Each row is a list of steps, run one after
 * another on a fake lock and a fake foreground signal, with the guard's queue drained after every
 * step so that the order of calls is fixed.
 */
import { describe, expect, it } from 'vitest';
import { BloqueoPantallaPrueba } from '../platform/node/bloqueoPantalla.ts';
import { PrimerPlanoPrueba } from '../platform/node/primerPlano.ts';
import { GuardiaPantalla, type SituacionRepartidor } from './GuardiaPantalla.ts';

/**
 * An object changes part of the rider's situation; a word moves the app to or from the foreground,
 * or makes the fake lock refuse.
 */
type Paso = Partial<SituacionRepartidor> | 'al fondo' | 'al frente' | 'rechaza';

const conEntrega = { entregasEnCurso: 1 };
const sinEntrega = { entregasEnCurso: 0 };

describe('GuardiaPantalla', () => {
  // Columns: the case, its steps, the calls expected on the lock in order, and whether it is held
  // at the end.
  it.each<[string, Paso[], ('tomar' | 'soltar')[], boolean]>([
    ['on shift with a delivery in hand: taken', [conEntrega], ['tomar'], true],
    ['on shift with nothing in hand: not taken', [sinEntrega], [], false],
    ['off shift with a delivery: not taken', [{ enTurno: false, ...conEntrega }], [], false],
    [
      'shift unknown (offline start) with a delivery: taken',
      [{ enTurno: null, ...conEntrega }],
      ['tomar'],
      true,
    ],
    ['signed out: not taken', [{ sesionIniciada: false, ...conEntrega }], [], false],
    ['the last delivery closed: released', [conEntrega, sinEntrega], ['tomar', 'soltar'], false],
    ['shift closed: released', [conEntrega, { enTurno: false }], ['tomar', 'soltar'], false],
    ['signed out: released', [conEntrega, { sesionIniciada: false }], ['tomar', 'soltar'], false],
    [
      'the same state again and again: one call',
      [conEntrega, conEntrega, { entregasEnCurso: 2 }],
      ['tomar'],
      true,
    ],
    [
      'back from the background: taken again',
      [conEntrega, 'al fondo', 'al frente'],
      ['tomar', 'tomar'],
      true,
    ],
    [
      'work arrives in the background: taken on return',
      ['al fondo', conEntrega, 'al frente'],
      ['tomar'],
      true,
    ],
    [
      'work ends in the background: released, not taken on return',
      [conEntrega, 'al fondo', sinEntrega, 'al frente'],
      ['tomar', 'soltar'],
      false,
    ],
    [
      'nothing in hand on return: nothing to take',
      [sinEntrega, 'al fondo', 'al frente'],
      [],
      false,
    ],
    [
      'refused by the phone: tried again on return',
      ['rechaza', conEntrega, 'al fondo', 'al frente'],
      ['tomar', 'tomar'],
      true,
    ],
    [
      'refused, then a later change retries',
      ['rechaza', conEntrega, sinEntrega, conEntrega],
      ['tomar', 'tomar'],
      true,
    ],
  ])('%s', async (_caso, pasos, llamadas, tomada) => {
    const bloqueo = new BloqueoPantallaPrueba();
    const frente = new PrimerPlanoPrueba(true);
    const guardia = new GuardiaPantalla(bloqueo, frente);
    // Starts on shift with empty hands, so a row names only what differs.
    let situacion: SituacionRepartidor = {
      sesionIniciada: true,
      enTurno: true,
      entregasEnCurso: 0,
    };
    for (const paso of pasos) {
      if (paso === 'al fondo') {
        frente.cambiar(false);
        // Going to the background costs the lock without any call from the guard, which still
        // believes it holds it. That is why the return has to take it again regardless.
        bloqueo.perderPorSegundoPlano();
      } else if (paso === 'al frente') frente.cambiar(true);
      else if (paso === 'rechaza') bloqueo.fallo = new Error('NotAllowedError');
      else {
        // Merged over the previous situation: after a delivery in hand, a step with only enTurno
        // false still has that delivery.
        situacion = { ...situacion, ...paso };
        await guardia.actualizar(situacion);
      }
      // The return to the foreground queues its work from a listener and hands back no promise, so
      // the queue is awaited here.
      await guardia.listo();
    }
    // A refused take is listed too, but no release follows it, since the guard never held the
    // lock.
    expect(bloqueo.llamadas).toEqual(llamadas);
    expect(bloqueo.tomada).toBe(tomada);
  });
});

/*
 * Presses a fake device button against small React trees and checks who takes each press, or that
 * the app is left. The components under test register through `useAtras`, `conectarBotonAtras`
 * links the fake to the shared registry, and `pulsar` then drives the whole path. The connection
 * must exist before the first press, since the fake ignores presses without a listener.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogoPanico } from '../../dispatch/DialogoPanico.tsx';
import type { BotonAtras } from '../../platform/puertos.ts';
import { conectarBotonAtras, useAtras } from './atras.ts';

/** The device's button: a test presses it and sees whether the app was left. */
class BotonFalso implements BotonAtras {
  private alPulsar: (() => void) | null = null;
  salidas = 0;
  escuchar(alPulsar: () => void) {
    this.alPulsar = alPulsar;
    return () => {
      this.alPulsar = null;
    };
  }
  salir() {
    this.salidas++;
  }
  pulsar() {
    // `act` flushes the state updates and effects of the press, so a following press finds the
    // registry already up to date.
    act(() => this.alPulsar?.());
  }
}

function Dialogo({ abierto, cerrar }: { abierto: boolean; cerrar: () => void }) {
  useAtras(abierto, cerrar);
  return abierto ? <p>diálogo abierto</p> : null;
}

/** Two screens; the second can go back and opens with or without its dialog. */
function App({ pantalla, dialogo }: { pantalla: 'inicio' | 'historial'; dialogo: boolean }) {
  const [actual, setActual] = useState(pantalla);
  const [abierto, setAbierto] = useState(dialogo);
  return actual === 'inicio' ? (
    <p>inicio</p>
  ) : (
    <Historial volver={() => setActual('inicio')}>
      <Dialogo abierto={abierto} cerrar={() => setAbierto(false)} />
    </Historial>
  );
}

function Historial({ volver, children }: { volver: () => void; children: React.ReactNode }) {
  // Rendered before its child, so it takes the lower order: from a counter at 0, this screen gets
  // 1 and an open `Dialogo` gets 2. The child's effect registers first, yet the order decides and
  // the dialog wins.
  useAtras(true, volver);
  return (
    <>
      <p>historial</p>
      {children}
    </>
  );
}

const cerrados: string[] = [];
function Dos() {
  const [b, setB] = useState(false);
  // Stays active throughout, so `b` can win only by having been activated later.
  useAtras(true, () => cerrados.push('a'));
  useAtras(b, () => {
    cerrados.push('b');
    setB(false);
  });
  return (
    <button type="button" onClick={() => setB(true)}>
      abrir b
    </button>
  );
}

let desconectar: (() => void) | undefined;
// Detaches the fake's listener only; handlers leave the registry when their components unmount.
afterEach(() => desconectar?.());

describe('botón atrás', () => {
  it.each([
    ['con un diálogo abierto lo cierra', 'historial', true, 'historial', 0],
    ['sin diálogo vuelve una pantalla', 'historial', false, 'inicio', 0],
    ['en la primera pantalla sale de la app', 'inicio', false, 'inicio', 1],
  ] as const)('%s', (_caso, pantalla, dialogo, queda, salidas) => {
    const boton = new BotonFalso();
    desconectar = conectarBotonAtras(boton);
    render(<App pantalla={pantalla} dialogo={dialogo} />);

    boton.pulsar();

    expect(screen.getByText(queda)).toBeTruthy();
    expect(screen.queryByText('diálogo abierto')).toBeNull();
    expect(boton.salidas).toBe(salidas);
  });

  it('pulsaciones seguidas: diálogo, pantalla, salida', () => {
    const boton = new BotonFalso();
    desconectar = conectarBotonAtras(boton);
    render(<App pantalla="historial" dialogo />);

    // The first press closes the dialog, which drops its handler; the second reaches `Historial`,
    // whose unmounting empties the registry; the third finds no handler and calls `salir`.
    boton.pulsar();
    expect(screen.getByText('historial')).toBeTruthy();
    boton.pulsar();
    expect(screen.getByText('inicio')).toBeTruthy();
    expect(boton.salidas).toBe(0);
    boton.pulsar();
    expect(boton.salidas).toBe(1);
  });

  it('el último que se activa gana aunque el anterior siga activo, y al cerrarse devuelve el turno', () => {
    const boton = new BotonFalso();
    desconectar = conectarBotonAtras(boton);
    // Emptied in place because the handlers push to this same array.
    cerrados.length = 0;
    render(<Dos />);
    // The click must run inside `act`, so that the effect registering `b` is done before the first
    // press.
    act(() => screen.getByText('abrir b').click());

    boton.pulsar();
    boton.pulsar();

    expect(cerrados).toEqual(['b', 'a']);
  });

  it('un diálogo de la app se cierra con el botón', () => {
    const boton = new BotonFalso();
    desconectar = conectarBotonAtras(boton);
    const respuestas: boolean[] = [];
    render(<DialogoPanico abierto alCerrar={(r) => respuestas.push(r)} />);

    boton.pulsar();

    // One press gives exactly one answer, `false`, and counts as taken, so the app is not left.
    expect(respuestas).toEqual([false]);
    expect(boton.salidas).toBe(0);
  });
});

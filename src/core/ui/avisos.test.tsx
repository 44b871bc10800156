/*
 * Mounts a screen inside the notice provider and calls the hook's methods from outside React, then
 * looks for the resulting text in the page. `Pantalla` hands out its `aviso` when it renders, so a
 * test must render before using it. The cases cover which text a failure shows, how long it stays,
 * replacement by a newer notice, and what happens once the screen is gone.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorApi, ErrorApp, SinConexion } from '../../backend/errores.ts';
import { type Aviso, DURACION_AVISO_MS, ProveedorAvisos, useAviso } from './avisos.tsx';

let aviso: Aviso;
function Pantalla() {
  aviso = useAviso();
  return <p>pantalla</p>;
}

function Contenedor({ mostrarPantalla }: { mostrarPantalla: boolean }) {
  // The provider outlives the screen, so a notice that vanishes with the screen was withdrawn by
  // the hook's cleanup.
  return <ProveedorAvisos>{mostrarPantalla && <Pantalla />}</ProveedorAvisos>;
}

function ConInterruptor() {
  const [visible, setVisible] = useState(true);
  // Runs at render time, after the module has been evaluated, so the `let` declared below is
  // already initialized.
  interruptor = setVisible;
  return <Contenedor mostrarPantalla={visible} />;
}
let interruptor: (v: boolean) => void;

afterEach(() => {
  // Also runs after a failed test, so fake timers don't leak into the next one.
  vi.useRealTimers();
});

describe('useAviso', () => {
  // Each row gives the failure, the `sinConexion` option and the expected text; the option
  // replaces the usual text only when the failure counts as a lost connection.
  it.each([
    ['ErrorApi: su mensaje', new ErrorApi(422, 'Turno ya abierto'), undefined, 'Turno ya abierto'],
    ['SinConexion: el texto general', SinConexion, undefined, 'Sin conexión con el servidor'],
    [
      'SinConexion con texto propio de la pantalla',
      SinConexion,
      'Sin conexión: se enviará al volver la señal',
      'Sin conexión: se enviará al volver la señal',
    ],
    ['un fallo propio: su texto', new ErrorApp('Respuesta rara'), undefined, 'Respuesta rara'],
    [
      'un fallo de la plataforma: nunca su texto en inglés',
      new Error('Internal error opening backing store for indexedDB.open.'),
      undefined,
      'Ocurrió un error inesperado. Inténtalo de nuevo.',
    ],
  ])(
    'intentarConAviso muestra el fallo (%s) durante 4 s',
    async (_caso, fallo, sinConexion, texto) => {
      // Set before rendering, so that timers started by the components are fake too; promises
      // still settle by themselves.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      render(<Contenedor mostrarPantalla />);
      let resultado: Awaited<ReturnType<Aviso['intentarConAviso']>> | undefined;
      await act(async () => {
        resultado = await aviso.intentarConAviso(() => Promise.reject(fallo), { sinConexion });
      });
      expect(resultado).toEqual({ ok: false, error: fallo });
      expect(screen.getByText(texto)).toBeTruthy();
      // 3900 ms have passed here, short of the 4000 ms limit; the next step brings it to 4100 ms.
      act(() => vi.advanceTimersByTime(DURACION_AVISO_MS - 100));
      expect(screen.queryByText(texto)).toBeTruthy();
      act(() => vi.advanceTimersByTime(200));
      await act(async () => vi.runAllTimers());
      expect(screen.queryByText(texto)).toBeNull();
    },
  );

  it('devuelve el valor y muestra la confirmación al acertar', async () => {
    render(<Contenedor mostrarPantalla />);
    let resultado: unknown;
    await act(async () => {
      resultado = await aviso.intentarConAviso(async () => 42, { exito: 'Guardado' });
    });
    expect(resultado).toEqual({ ok: true, valor: 42 });
    expect(screen.getByText('Guardado')).toBeTruthy();
  });

  it('uno a la vez: el más reciente reemplaza al anterior', async () => {
    render(<Contenedor mostrarPantalla />);
    act(() => aviso.mostrar('primero'));
    // Takes a new id, and the id is the bar's key, so the bar is mounted afresh for the second
    // message.
    act(() => aviso.mostrar('segundo'));
    expect(await screen.findByText('segundo')).toBeTruthy();
    expect(screen.queryByText('primero')).toBeNull();
  });

  it('nada se muestra si la pantalla ya no está, y lo mostrado se va con ella', async () => {
    render(<ConInterruptor />);
    // Its methods check whether the screen is mounted when called, so this object can still be
    // used after the screen goes.
    const dePantalla = aviso;
    let fallar: (e: unknown) => void = () => {};
    let intento: Promise<unknown> = Promise.resolve();
    act(() => {
      intento = dePantalla.intentarConAviso(
        () =>
          new Promise((_, r) => {
            // The executor runs synchronously when the action is called, so `fallar` is the real
            // reject once `act` returns.
            fallar = r;
          }),
      );
    });
    act(() => dePantalla.mostrar('visible'));
    expect(screen.getByText('visible')).toBeTruthy();
    // Unmounting marks the screen as gone and withdraws its notice, matched by owner.
    act(() => interruptor(false));
    await waitForGone('visible');
    await act(async () => {
      fallar(new Error('tarde'));
      // Resolves despite the rejection, because `intentarConAviso` turns it into a result.
      await intento;
    });
    expect(screen.queryByText('tarde')).toBeNull();
    expect(dePantalla.vigente()).toBe(false);
  });
});

/**
 * Retries until the assertion stops throwing, and fails with its last error if time runs out.
 */
async function waitForGone(texto: string) {
  await vi.waitFor(() => expect(screen.queryByText(texto)).toBeNull());
}

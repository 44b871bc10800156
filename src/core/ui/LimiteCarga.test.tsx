/*
 * Checks that a screen whose code fails to download can be recovered by the rider. The loader
 * throws on its first call and returns a component on its second, so the error reaches
 * `LimiteCarga` through `Suspense`, and "Reintentar" then brings up the piece.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AnilloRegistro } from '../../platform/anilloRegistro.ts';
import { Diferida, perezoso } from './diferido.tsx';
import { LimiteCarga, TEXTO_FALLO_CARGA } from './LimiteCarga.tsx';

describe('a screen whose code cannot be fetched', () => {
  it('says so instead of a blank page, logs why, and opens once the fetch succeeds', async () => {
    // React reports errors caught by a boundary through `console.error`; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let intentos = 0;
    const pantalla = perezoso<object>(async () => {
      intentos++;
      if (intentos === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>pantalla de inicio</p>;
    });
    const registro = new AnilloRegistro();
    await act(async () => {
      render(
        <LimiteCarga registro={registro}>
          <Suspense fallback={<p>cargando</p>}>
            <Diferida pieza={pantalla} props={{}} />
          </Suspense>
        </LimiteCarga>,
      );
    });

    expect((await screen.findByRole('alert')).textContent).toBe(TEXTO_FALLO_CARGA);
    // A failed fetch is not tried again on every render, only when the rider asks.
    expect(intentos).toBe(1);
    expect(
      registro
        .entradas()
        .map((e) => e.mensaje)
        .join('\n'),
    ).toMatch(/una pantalla no se pudo abrir/);

    // The button starts a new round at once instead of waiting for the boundary's timer, taking
    // `intentos` from 1 to 2.
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    });
    await screen.findByText('pantalla de inicio');
    expect(intentos).toBe(2);
  });
});

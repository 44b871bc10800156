/*
 * Checks that `ListaAsentada` refuses clicks on a card that has just changed place and accepts
 * them once `QUIETUD_MS` has passed. Two cards are swapped by a rerender, then a button, a
 * checkbox and a link in the moved card are clicked before and after the wait.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListaAsentada, QUIETUD_MS } from './asentamiento.tsx';

// Cards whose controls do not ask whether their card may take a tap: the list alone keeps a
// tap meant for what was there from reaching them.
function Tarjetas({ orden, alTocar }: { orden: string[]; alTocar: (clave: string) => void }) {
  return (
    <ListaAsentada>
      {orden.map((clave) => (
        <section key={clave} data-asentar={clave} aria-label={clave}>
          <button type="button" onClick={() => alTocar(clave)}>
            Tocar
          </button>
          <label>
            <input type="checkbox" />
            Marcar
          </label>
          <a href={`#${clave}`}>Ir</a>
        </section>
      ))}
    </ListaAsentada>
  );
}

describe('a card that has just changed place', () => {
  beforeEach(() => {
    // Both clocks must advance together: `performance.now` decides whether a click passes, while
    // `setTimeout` removes `aria-disabled`.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes no click in any of its controls until it settles, and says so meanwhile', () => {
    const tocadas: string[] = [];
    const alTocar = (clave: string) => tocadas.push(clave);
    const { rerender } = render(<Tarjetas orden={['A', 'B']} alTocar={alTocar} />);
    // B goes from index 1 to 0, which counts as a move even where the DOM has no layout and every
    // offset is equal.
    rerender(<Tarjetas orden={['B', 'A']} alTocar={alTocar} />);
    const tarjeta = screen.getByRole('region', { name: 'B' });
    const controles = within(tarjeta);
    const casilla = controles.getByRole('checkbox') as HTMLInputElement;
    const enlace = controles.getByRole('link');
    expect(tarjeta.getAttribute('aria-disabled')).toBe('true');

    fireEvent.click(controles.getByRole('button'));
    fireEvent.click(casilla);
    // The browser would follow the link unless the click is cancelled.
    expect(fireEvent.click(enlace)).toBe(false);
    expect(tocadas).toEqual([]);
    expect(casilla.checked).toBe(false);

    // Advancing exactly 700 ms is enough, since the list compares the elapsed time with `>=`.
    act(() => vi.advanceTimersByTime(QUIETUD_MS));
    expect(tarjeta.hasAttribute('aria-disabled')).toBe(false);
    fireEvent.click(controles.getByRole('button'));
    fireEvent.click(casilla);
    expect(tocadas).toEqual(['B']);
    expect(casilla.checked).toBe(true);
    // `fireEvent` returns true when nobody cancelled the event, so the link works again.
    expect(fireEvent.click(enlace)).toBe(true);
  });
});

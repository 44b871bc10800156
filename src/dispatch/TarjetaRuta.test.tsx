/*
 * Renders the route card with two deliveries and four stops, then checks the heading, the order of
 * the rows and the label on each row's icon.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TarjetaRuta } from './TarjetaRuta.tsx';

/**
 * E2 has no destination reference, so its drop-off row has to name the client of its shop instead.
 */
const entregas = [
  { id: 'E1', comercio: { nombre: 'Arepera' }, destino: { referencia: 'Torre B' } },
  { id: 'E2', comercio: { nombre: 'Farmacia Sol' }, destino: {} },
];

describe('TarjetaRuta', () => {
  it("numbers the stops in the server's order, with a shop or house icon each", () => {
    render(
      <TarjetaRuta
        entregas={entregas}
        paradas={[
          { entrega_id: 'E2', tipo: 'recogida' },
          { entrega_id: 'E1', tipo: 'recogida' },
          { entrega_id: 'E1', tipo: 'entrega' },
          { entrega_id: 'E2', tipo: 'entrega' },
        ]}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('Tu ruta (2 entregas)');
    const filas = screen.getAllByRole('listitem').map((li) => ({
      texto: li.textContent,
      icono: li.querySelector('[aria-label]')?.getAttribute('aria-label'),
    }));
    // Number and description are neighbouring spans, so textContent joins them without a space.
    // The icon precedes the button, so its label is the first one found.
    expect(filas).toEqual([
      { texto: '1Recoger en Farmacia Sol', icono: 'Recogida' },
      { texto: '2Recoger en Arepera', icono: 'Recogida' },
      { texto: '3Entregar: Torre B', icono: 'Entrega al cliente' },
      { texto: '4Entregar: cliente de Farmacia Sol', icono: 'Entrega al cliente' },
    ]);
  });
});

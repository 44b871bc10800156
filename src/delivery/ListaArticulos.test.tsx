/*
 * Pins the text built from an order line's options, malformed input included, and the list items
 * rendered around it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ListaArticulos, textoOpciones } from './ListaArticulos.tsx';

const op = (grupo: string, nombre: string, precio_usd = '0.00') => ({
  id: nombre,
  grupo,
  nombre,
  precio_usd,
});

// The first row traced: X opens a group with a, Y opens one with c, then b joins X, which keeps
// its place ahead of Y.
describe('textoOpciones', () => {
  it.each([
    ['groups in first-seen order', [op('X', 'a'), op('Y', 'c'), op('X', 'b')], 'X: a, b · Y: c'],
    ['a price above 0 is shown', [op('Extras', 'Queso', '1.5')], 'Extras: Queso (+USD 1,50)'],
    ['a price of 0.00 is not', [op('Extras', 'Cebolla', '0.00')], 'Extras: Cebolla'],
    ['a malformed price counts as 0', [op('Extras', 'Ají', 'gratis')], 'Extras: Ají'],
    ['no options', [], ''],
    ['not a list', 'Queso', ''],
  ])('%s', (_caso, opciones, esperado) => {
    expect(textoOpciones(opciones)).toBe(esperado);
  });
});

describe('ListaArticulos', () => {
  it('one block per line, options below only when there are some', () => {
    render(
      <ListaArticulos
        items={[
          { cantidad: 2, nombre: 'Arepa reina', opciones: [op('Tamaño', 'Grande')] },
          { cantidad: 1, nombre: 'Malta', opciones: [] },
        ]}
      />,
    );
    const lineas = screen.getAllByRole('listitem').map((li) => li.textContent);
    // textContent joins the two paragraphs without a space, hence "reinaTamaño"; the empty options
    // of "Malta" add no second paragraph.
    expect(lineas).toEqual(['2 × Arepa reinaTamaño: Grande', '1 × Malta']);
  });
});

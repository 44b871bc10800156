/*
 * Checks the text for one stop of a route, which is matched to its delivery by id in a small fixed
 * list.
 */
import { describe, expect, it } from 'vitest';
import { descripcionParada } from './paradas.ts';

/**
 * E2 has a `destino` without `referencia`, which forces the fallback to the shop's name; no entry
 * is E7, so that lookup finds nothing.
 */
const entregas = [
  {
    id: 'E1',
    comercio: { nombre: 'Arepera Doña Ana' },
    destino: { referencia: 'Torre B, piso 3' },
  },
  { id: 'E2', comercio: { nombre: 'Farmacia Sol' }, destino: {} },
];

describe('descripcionParada', () => {
  it.each([
    ['a pickup', { entrega_id: 'E1', tipo: 'recogida' }, 'Recoger en Arepera Doña Ana'],
    ['a drop-off', { entrega_id: 'E1', tipo: 'entrega' }, 'Entregar: Torre B, piso 3'],
    [
      'a drop-off without reference',
      { entrega_id: 'E2', tipo: 'entrega' },
      'Entregar: cliente de Farmacia Sol',
    ],
    ['a stop of a delivery not in progress', { entrega_id: 'E7', tipo: 'recogida' }, ''],
  ])('%s', (_caso, parada, esperado) => {
    expect(descripcionParada(parada, entregas)).toBe(esperado);
  });
});

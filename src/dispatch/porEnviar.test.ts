/*
 * Pins how a time and a step kind are worded in the sheet of unsent items.
 */
import { describe, expect, it } from 'vitest';
import { horaCorta, nombrePaso } from './porEnviar.ts';

describe('por enviar lines', () => {
  // Months count from 0: this is 1 March 2025, 00:30, so 28 February 23:59 is only 31 minutes
  // earlier yet needs its date.
  const ahora = new Date(2025, 2, 1, 0, 30);
  it.each([
    ['today', new Date(2025, 2, 1, 0, 5), '00:05'],
    ['just before midnight', new Date(2025, 1, 28, 23, 59), '28/02 23:59'],
    ['a year ago, same date', new Date(2024, 2, 1, 9, 0), '01/03 09:00'],
  ])('%s', (_caso, fecha, esperado) => {
    expect(horaCorta(fecha, ahora)).toBe(esperado);
  });

  it('an unknown step kind is shown as stored, even one named like a built-in property', () => {
    expect(nombrePaso('entregado')).toBe('Entregado con código');
    expect(nombrePaso('otro_paso')).toBe('otro_paso');
    expect(nombrePaso('constructor')).toBe('constructor');
  });
});

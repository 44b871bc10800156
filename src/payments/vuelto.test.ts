/*
 * Checks `vuelto` against a table of charge, payment and expected change, where null means no
 * change is given. The rows mix strings with numbers, and cover payments that are equal, smaller
 * or not readable as money.
 */
import { describe, expect, it } from 'vitest';
import { vuelto } from './vuelto.ts';

describe('vuelto', () => {
  // The thirteen-digit row comes out as exactly 55 hundredths because the subtraction is done on
  // bigints.
  it.each([
    ['12.50', '20', '7.50'],
    ['12.5', '20.00', '7.50'],
    ['0.10', '0.30', '0.20'],
    ['19.99', '100', '80.01'],
    ['1234567890123.45', '1234567890124', '0.55'],
    [12.5, 20, '7.50'],
    ['0', '5', '5.00'],
    ['20', '20', null],
    ['20.00', '20', null],
    ['20', '10', null],
    ['12.345', '20', null],
    ['12.50', '2e1', null],
    ['12.50', 'veinte', null],
    ['-5', '20', null],
    ['12.50', '', null],
    [null, '20', null],
    ['12.50', undefined, null],
    ['12.50', { usd: 20 }, null],
    // A float sum is not a two-decimal amount: no change is guessed from it.
    [0.1 + 0.2, 1, null],
  ])('cobra %o, paga con %o → %o', (cobro, pagaCon, esperado) => {
    expect(vuelto(cobro, pagaCon)).toBe(esperado);
  });
});

/*
 * Runs tables of amounts through the cleaning, the conversion to bigint hundredths, the sign check
 * and the display of decimal texts. The tables mark where these differ in strictness: three
 * decimals become 0.00 when cleaned, raise ErrorFormato when converted and are cut when displayed.
 * No state is shared, so the order of cases is free.
 */
import { describe, expect, it } from 'vitest';
import { ErrorFormato } from '../backend/errores.ts';
import {
  centesimos,
  formatoBs,
  formatoMonto,
  formatoUsd,
  montoPositivo,
  montoSaneado,
} from './montos.ts';

describe('montoSaneado', () => {
  // Values become text before the pattern sees them, so the number 1e21 arrives as "1e+21" and is
  // refused.
  it.each([
    ['12.5', '12.5'],
    ['-3.05', '-3.05'],
    [12.5, '12.5'],
    [7, '7'],
    ['12345678901234567890.12', '12345678901234567890.12'],
    [12.345, '0.00'],
    ['12.345', '0.00'],
    [1e21, '0.00'],
    ['1e3', '0.00'],
    [' 12.50', '0.00'],
    ['12.', '0.00'],
    ['.5', '0.00'],
    ['12,50', '0.00'],
    ['abc', '0.00'],
    [true, '0.00'],
    [{ usd: 1 }, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('%j → %s', (valor, esperado) => {
    expect(montoSaneado(valor)).toBe(esperado);
  });
});

describe('centesimos', () => {
  // "007.1" is padded to the digits 00710, read as 710n; "-0" gives 0n because bigint has no
  // negative zero.
  it.each([
    ['1.5', 150n],
    ['-0.05', -5n],
    ['0', 0n],
    ['-0', 0n],
    ['  42.10 ', 4210n],
    ['007.1', 710n],
    ['12345678901234567890.99', 1234567890123456789099n],
  ])('%s → %s', (texto, esperado) => {
    expect(centesimos(texto)).toBe(esperado);
  });

  // Too many decimals still match the decimal pattern and fail on the later length check, hence
  // their own message.
  it.each([
    ['1.234', 'Máximo 2 decimales: "1.234"'],
    ['0.001', 'Máximo 2 decimales: "0.001"'],
    ['', 'Monto inválido: ""'],
    ['abc', 'Monto inválido: "abc"'],
    ['1,50', 'Monto inválido: "1,50"'],
    ['1e3', 'Monto inválido: "1e3"'],
    ['+1', 'Monto inválido: "+1"'],
    ['1.', 'Monto inválido: "1."'],
  ])('%j fails with %s', (texto, mensaje) => {
    expect(() => centesimos(texto)).toThrow(ErrorFormato);
    expect(() => centesimos(texto)).toThrow(mensaje);
  });

  it.each([
    ['0.01', true],
    ['0.00', false],
    ['-5', false],
    ['basura', false],
  ])('montoPositivo(%s) is %s', (texto, esperado) => {
    expect(montoPositivo(texto)).toBe(esperado);
  });
});

describe('formatoMonto', () => {
  // "007.125" shows both trims: the zeros before 7 go, and 125 is cut to 12 rather than rounded to
  // 13.
  it.each([
    ['1234.5', '1.234,50'],
    ['0.5', '0,50'],
    ['-20', '-20,00'],
    ['1234567', '1.234.567,00'],
    ['007.125', '7,12'],
    ['0.999', '0,99'],
    ['000', '0,00'],
    ['100', '100,00'],
    ['999999.99', '999.999,99'],
    ['12345678901234567890.12', '12.345.678.901.234.567.890,12'],
    ['', '—'],
  ])('%j → %s', (texto, esperado) => {
    expect(formatoMonto(texto)).toBe(esperado);
  });

  it('prefixes the currency', () => {
    expect(formatoUsd('1234.5')).toBe('USD 1.234,50');
    expect(formatoBs('36.6')).toBe('Bs 36,60');
    expect(formatoUsd(montoSaneado('12.345'))).toBe('USD 0,00');
    expect(formatoBs('')).toBe('Bs —');
  });
});

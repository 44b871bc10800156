/*
 * Checks how typed phone numbers, identity documents and holder names are brought to one written
 * form or refused. The single normalisers answer null for a refused text, while validarPagoMovil
 * joins them and answers with either the finished account or the message of the first field that
 * failed. The tables pair each accepted form with near misses, such as one digit too many or a
 * wrong check digit.
 */
import { describe, expect, it } from 'vitest';
import {
  digitoVerificadorRif,
  ERROR_BANCO,
  ERROR_DOCUMENTO,
  ERROR_TELEFONO,
  ERROR_TITULAR,
  normalizarCedula,
  normalizarDocumento,
  normalizarRif,
  normalizarTelefono,
  validarPagoMovil,
} from './validadores.ts';

describe('normalizarTelefono', () => {
  // Blanks and punctuation go first, including the no-break and em spaces. A leading "+58" is
  // replaced by 0 at any length, so "+584141234" becomes 04141234 and fails for being short. 0415
  // has the right length but is not among the mobile prefixes.
  it.each<[string, string | null]>([
    ['+58 414 123 4567', '0414-1234567'],
    ['58-414-1234567', '0414-1234567'],
    ['(0414) 123.45.67', '0414-1234567'],
    ['04141234567', '0414-1234567'],
    ['\u00a00424\t765 43 21\u2003', '0424-7654321'],
    ['+584121234567', '0412-1234567'],
    ['0415-1234567', null],
    ['4141234567', null],
    // 58 and nine digits is 11 characters: not converted, and it does not start with 0.
    ['58414123456', null],
    ['+584141234', null],
    ['0414-123456a', null],
    ['0414-12345678', null],
    ['', null],
  ])('%j → %j', (entrada, resultado) => {
    expect(normalizarTelefono(entrada)).toBe(resultado);
  });
});

describe('cédula and RIF', () => {
  // A cédula is tried first, then a RIF. "V012345678" has nine digits and loses its leading zero;
  // "V12345" has five, under the minimum of six.
  it.each<[string, string | null]>([
    ['V-1.234.567', 'V-1234567'],
    ['e 12345678', 'E-12345678'],
    ['V012345678', 'V-12345678'],
    ['V12345', null],
    ['J-12345678-4', 'J-12345678-4'],
    ['J-12345678-9', null],
    ['J-00000000-0', 'J-00000000-0'],
    ['p-12345678-0', 'P-12345678-0'],
    ['G-20000003-5', null],
    ['g 20000003 1', 'G-20000003-1'],
    ['c123456784', 'C-12345678-4'],
    // A V or E with nine digits is always a nine-digit cédula, check digit unexamined.
    ['V-12345678-9', 'V-123456789'],
    ['X12345678', null],
    ['J-1234567-8', null],
    ['', null],
  ])('normalizarDocumento(%j) → %j', (entrada, resultado) => {
    expect(normalizarDocumento(entrada)).toBe(resultado);
  });

  it('keeps a cédula and the shape of a RIF apart from the check digit', () => {
    expect(normalizarCedula('V-00123456')).toBe('V-123456');
    expect(normalizarCedula('J-12345678')).toBeNull();
    // This RIF passes on shape alone; normalizarDocumento refuses the same number, because its
    // check digit should be 4.
    expect(normalizarRif('j 12.345.678-9')).toBe('J-12345678-9');
    expect(normalizarRif('J-12345678')).toBeNull();
  });

  // For J and 12345678 the letter gives 4 × 3 = 12 and the weighted digits 138; 150 leaves 7 over
  // 11, and 11 - 7 = 4. With P the sum is 154, which leaves 0, and the resulting 11 is written as
  // 0. Digits of other scripts are refused.
  it.each<[string, string, number | null]>([
    ['J', '12345678', 4],
    ['C', '12345678', 4],
    ['J', '00000000', 0],
    ['P', '12345678', 0],
    ['V', '12345678', 1],
    ['X', '12345678', null],
    ['J', '1234567', null],
    ['J', '1234567a', null],
    ['J', '١٢٣٤٥٦٧٨', null],
  ])('digitoVerificadorRif(%s, %s) = %j', (letra, digitos, digito) => {
    expect(digitoVerificadorRif(letra, digitos)).toBe(digito);
  });
});

describe('validarPagoMovil', () => {
  const BANCOS = ['0102', '0134'];
  /** Good values, with the given fields changed. */
  const datos = (
    cambios: Partial<Record<'banco' | 'telefono' | 'documento' | 'titular', string>> & {
      /**
       * Null means that no bank list could be read, which differs from leaving the field out, so
       * the default is chosen by comparing with undefined.
       */
      lista?: string[] | null;
    } = {},
  ): Parameters<typeof validarPagoMovil> => [
    cambios.banco ?? '0134',
    cambios.lista === undefined ? BANCOS : cambios.lista,
    cambios.telefono ?? '0414 123 4567',
    cambios.documento ?? 'v-12.345.678',
    cambios.titular ?? '  Ana   María  Pérez ',
  ];

  it('gives the account with every part normalised', () => {
    expect(validarPagoMovil(...datos({ banco: ' 0134 ' }))).toEqual({
      banco: '0134',
      telefono: '0414-1234567',
      documento: 'V-12345678',
      titular: 'Ana María Pérez',
    });
  });

  // The length is measured after blanks are collapsed: 40 + 1 + 40 is 81, one over the limit, and
  // " Al " is trimmed to two letters.
  it.each<[string, Parameters<typeof validarPagoMovil>, string]>([
    ['a code kept from the server but not in the list', datos({ banco: '0999' }), ERROR_BANCO],
    ['no bank', datos({ banco: '' }), ERROR_BANCO],
    ['a three-digit code without a list', datos({ banco: '102', lista: null }), ERROR_BANCO],
    ['a bad phone', datos({ telefono: '0415-1234567' }), ERROR_TELEFONO],
    ['a bad document', datos({ documento: 'J-12345678-9' }), ERROR_DOCUMENTO],
    ['an underscore in the holder', datos({ titular: 'Ana_María' }), ERROR_TITULAR],
    ['two letters', datos({ titular: ' Al ' }), ERROR_TITULAR],
    [
      '81 characters after collapsing',
      datos({ titular: `${'a'.repeat(40)}   ${'b'.repeat(40)}` }),
      ERROR_TITULAR,
    ],
    // The first failing rule wins: bank, then phone, then document, then holder.
    [
      'everything wrong',
      datos({ banco: 'x', telefono: '1', documento: '2', titular: '_' }),
      ERROR_BANCO,
    ],
    [
      'all but the bank wrong',
      datos({ telefono: '1', documento: '2', titular: '_' }),
      ERROR_TELEFONO,
    ],
  ])('refuses %s', (_caso, argumentos, mensaje) => {
    expect(validarPagoMovil(...argumentos)).toBe(mensaje);
  });

  // 40 + 1 + 39 is exactly 80, the longest name allowed.
  it.each<[string, Parameters<typeof validarPagoMovil>]>([
    ['any four-digit code without a list', datos({ banco: '0999', lista: null })],
    ['a company name', datos({ titular: 'José Pérez & Hijos, C.A.' })],
    ['letters of another script and digits', datos({ titular: "O'Brien-Łukasz 3" })],
    ['exactly 80 characters', datos({ titular: `${'a'.repeat(40)} ${'b'.repeat(39)}` })],
  ])('accepts %s', (_caso, argumentos) => {
    // A refusal is a string, so the type alone tells an account from a message.
    expect(typeof validarPagoMovil(...argumentos)).toBe('object');
  });
});

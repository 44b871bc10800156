/*
 * Checks the readers of collection data from the server and the builder of the fee-collection
 * object. Inputs go from well-formed records to nulls, wrong types and near-miss spellings,
 * because the readers must answer with a default or null instead of throwing. The functions are
 * called directly on literals, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  aceptaEfectivo,
  construirCobroEnvio,
  etiquetaMetodoPago,
  faltaPagoMovil,
  leerModoCobro,
  leerPagoDirecto,
  leerPagoMovil,
  pagoMovilAJson,
  usaCobroDirecto,
} from './cobro.ts';

describe('leerModoCobro', () => {
  it.each([
    [{ modo: 'directo', pago_directo_minutos: 30 }, 'directo'],
    [{ modo: 'centralizado' }, 'centralizado'],
    [{ modo: 'Directo' }, 'centralizado'],
    [{ modo: 'directo ' }, 'centralizado'],
    [{ modo: ['directo'] }, 'centralizado'],
    [{}, 'centralizado'],
    ['directo', 'centralizado'],
    [['directo'], 'centralizado'],
    [null, 'centralizado'],
  ])('%j → %s', (cuerpo, modo) => {
    // Matching is strict: a capital, a trailing space or a one-item array is not "directo",
    // although ['directo'] == 'directo' would be true under loose equality. The result holds the
    // mode alone, so "pago_directo_minutos" is dropped.
    expect(leerModoCobro(cuerpo)).toEqual({ modo });
  });
});

describe('PagoMovil', () => {
  const cuenta = {
    banco: '0102',
    telefono: '0414-1234567',
    documento: 'V-12345678',
    titular: 'Ana Pérez',
  };
  // Carries one key more than the account record, so the reader has something to leave out.
  const completo = { ...cuenta, banco_nombre: 'Banco de Venezuela' };

  it.each([
    ['a full account', completo, cuenta],
    ['a numeric bank', { ...completo, banco: 102 }, { ...cuenta, banco: '102' }],
    [
      'missing texts',
      { banco: '0102', titular: null },
      { banco: '0102', telefono: '', documento: '', titular: '' },
    ],
    ['bank null', { ...completo, banco: null }, null],
    ['no bank', { telefono: '0414-1234567' }, null],
    ['null', null, null],
    ['not an object', '0102', null],
  ])('reads %s', (_caso, valor, esperado) => {
    // toStrictEqual also fails on a key that is present but undefined, which toEqual would let
    // through; missing texts must therefore come back as '' and not as undefined.
    expect(leerPagoMovil(valor)).toStrictEqual(esperado);
  });

  it('writes exactly the four text keys', () => {
    // The cast gets the extra key past the type checker. Copying the whole object instead of
    // naming its keys would let that key into the JSON.
    expect(pagoMovilAJson({ ...cuenta, extra: 1 } as typeof cuenta)).toStrictEqual(cuenta);
  });

  it.each([
    [null, true],
    [{}, true],
    [{ acepta_efectivo: null }, true],
    [{ acepta_efectivo: 'no' }, true],
    [{ acepta_efectivo: true }, true],
    [{ acepta_efectivo: false }, false],
  ])('aceptaEfectivo(%j) is %s', (datos, esperado) => {
    expect(aceptaEfectivo(datos)).toBe(esperado);
  });

  it.each([
    [true, null, false],
    [true, { pago_movil: null }, true],
    [true, { acepta_efectivo: true }, true],
    [true, { pago_movil: { banco: null } }, false],
    [true, { pago_movil: completo }, false],
    [false, { pago_movil: null }, false],
  ])('faltaPagoMovil(directo %s, %j) is %s', (directo, datos, esperado) => {
    // Only a null or missing "pago_movil" counts as not registered, so an object whose bank is
    // null gives false. Data still unloaded (null) gives false too.
    expect(faltaPagoMovil(directo, datos)).toBe(esperado);
  });
});

describe('PagoDirecto', () => {
  it.each([
    ['no member', {}, null],
    ['null', { pago_directo: null }, null],
    ['a text', { pago_directo: 'si' }, null],
    [
      'a full record',
      {
        pago_directo: {
          metodo: 'zelle',
          estado: 'confirmado',
          productos_usd: '25.50',
          productos_bs: '930.75',
          envio: { usd: '2.00', bs: '73.00', cobrado_por: 'repartidor' },
        },
      },
      {
        metodo: 'zelle',
        estado: 'confirmado',
        productosUsd: '25.50',
        envio: { usd: '2.00', bs: '73.00' },
      },
    ],
    [
      'defaults',
      { pago_directo: { metodo: null } },
      {
        metodo: 'pago_movil',
        estado: 'por_informar',
        productosUsd: '0.00',
        envio: { usd: '0.00', bs: '0.00' },
      },
    ],
    [
      'malformed amounts and envio',
      { pago_directo: { productos_usd: 12.345, envio: 'gratis' } },
      {
        metodo: 'pago_movil',
        estado: 'por_informar',
        productosUsd: '0.00',
        envio: { usd: '0.00', bs: '0.00' },
      },
    ],
    [
      'numeric amounts',
      { pago_directo: { metodo: 'efectivo', productos_usd: 12.5, envio: { usd: 2, bs: '1e2' } } },
      {
        metodo: 'efectivo',
        estado: 'por_informar',
        productosUsd: '12.5',
        envio: { usd: '2', bs: '0.00' },
      },
    ],
  ])('reads %s', (_caso, entrega, esperado) => {
    // An amount that does not pass becomes "0.00" and is not rounded: 12.345 and "1e2" both end
    // that way, while 12.5 stays "12.5" with no zero added. "productos_bs" and "cobrado_por" are
    // left out of the record.
    expect(leerPagoDirecto(entrega)).toEqual(esperado);
  });

  it.each([
    [{ modo_cobro: 'directo' }, true],
    [{ pago_directo: {} }, true],
    [{ pago_directo: 'x' }, true],
    [{ pago_directo: null }, false],
    [{ modo_cobro: 'centralizado' }, false],
    [{ modo_cobro: 'DIRECTO' }, false],
    [null, false],
  ])('usaCobroDirecto(%j) is %s', (entrega, esperado) => {
    // Any "pago_directo" other than null or undefined is enough, even the text "x", for which
    // leerPagoDirecto gives null. A true here does not promise a readable record.
    expect(usaCobroDirecto(entrega)).toBe(esperado);
  });

  it.each([
    ['pago_movil', 'Pago Móvil'],
    ['efectivo', 'Efectivo al recibir'],
    ['zelle', 'Zelle'],
    ['binance', 'Binance'],
    ['cripto', 'cripto'],
    ['toString', 'toString'],
  ])('labels %s as %s', (metodo, etiqueta) => {
    // "toString" exists on every plain object by inheritance, so a lookup without the own-key
    // check would return a function instead of the text.
    expect(etiquetaMetodoPago(metodo)).toBe(etiqueta);
  });
});

describe('construirCobroEnvio', () => {
  it.each([
    ['pago_movil', '', { cobro: { metodo: 'pago_movil' } }],
    ['pago_movil', '   ', { cobro: { metodo: 'pago_movil' } }],
    ['pago_movil', '1234', { cobro: { metodo: 'pago_movil', referencia: '1234' } }],
    [
      'pago_movil',
      ' 12345678901234567890 ',
      { cobro: { metodo: 'pago_movil', referencia: '12345678901234567890' } },
    ],
    ['pago_movil', '123', { error: 'De 4 a 20 dígitos' }],
    ['pago_movil', '123456789012345678901', { error: 'De 4 a 20 dígitos' }],
    ['pago_movil', '12a4', { error: 'De 4 a 20 dígitos' }],
    ['pago_movil', '12 34', { error: 'De 4 a 20 dígitos' }],
    ['pago_movil', '١٢٣٤', { error: 'De 4 a 20 dígitos' }],
    ['efectivo', '1234', { cobro: { metodo: 'efectivo' } }],
    ['efectivo', 'abc', { cobro: { metodo: 'efectivo' } }],
  ] as const)('%s with %j', (metodo, referencia, esperado) => {
    // Outer blanks are trimmed before the check, so 20 digits between spaces pass, but "12 34"
    // fails on its inner space. \d without further flags matches only 0 to 9, which refuses digits
    // of other scripts. With cash the reference is ignored, even "abc".
    expect(construirCobroEnvio(metodo, referencia)).toEqual(esperado);
  });
});

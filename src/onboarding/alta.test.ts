/*
 * Checks the pure onboarding rules with literal records and dates, with no app, server or clock
 * involved. The tests cover how a checklist is read, what the data form fills in and sends, which
 * dates are accepted and offered, and how a file name is cut from a path. Most cases are table
 * rows of an input and its expected result, weighted towards malformed input.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../backend/json.ts';
import {
  camposDesdePerfil,
  camposVacios,
  cuerpoAlta,
  documentoCumplido,
  fechaCorta,
  leerFechaIso,
  nombreArchivo,
  rangoRcv,
  rcvVencida,
  requisitosCumplidos,
} from './alta.ts';

/**
 * Both arguments are `unknown` so that rows can build entries the reader must refuse, such as a
 * numeric "clave" or the text 'true'.
 */
const req = (clave: unknown, cumplido: unknown) => ({ clave, cumplido });
const documentos = ['cedula', 'licencia', 'rcv', 'carnet_circulacion', 'foto'].map((t) =>
  req(`documento_${t}`, true),
);

describe('the checklist', () => {
  // An empty map has to be refused by its size, since `every` over no values is true. In the
  // skipping row, `req(7, false)` would turn the result false if it were counted.
  it.each<[string, unknown, boolean]>([
    ['"requisitos" missing', undefined, false],
    ['"requisitos" null', null, false],
    ['"requisitos" empty', [], false],
    ['not a list', { documento_cedula: true }, false],
    ['every document met', documentos, true],
    ['an unknown key still false', [...documentos, req('antecedentes', false)], false],
    ['"cumplido" as the text "true"', [req('documento_cedula', 'true')], false],
    ['"cumplido" as 1', [req('documento_cedula', 1)], false],
    ['a later duplicate overwrites (false → true)', [req('a', false), req('a', true)], true],
    ['a later duplicate overwrites (true → false)', [req('a', true), req('a', false)], false],
    [
      'elements that are not keyed objects are skipped',
      [null, 'x', req(7, false), req('a', true)],
      true,
    ],
    ['only malformed elements is an empty map', [null, req(7, true)], false],
  ])('%s', (_caso, requisitos, cumplidos) => {
    // An undefined row stands for a record without the key at all, not one holding undefined.
    const perfil: ObjetoJson = requisitos === undefined ? {} : { requisitos };
    expect(requisitosCumplidos(perfil)).toBe(cumplidos);
  });

  it('no rider record is never complete', () => {
    expect(requisitosCumplidos(null)).toBe(false);
  });

  it('a document row is done only on the boolean true, the last duplicate deciding', () => {
    const perfil = {
      requisitos: [
        req('documento_cedula', true),
        req('documento_cedula', false),
        req('documento_rcv', 'true'),
        req('documento_foto', true),
      ],
    };
    // The second entry overwrites the first, so true then false ends as false.
    expect(documentoCumplido(perfil, 'cedula')).toBe(false);
    expect(documentoCumplido(perfil, 'rcv')).toBe(false);
    expect(documentoCumplido(perfil, 'foto')).toBe(true);
    expect(documentoCumplido(perfil, 'licencia')).toBe(false);
  });

  // The warning needs a stored false. The text 'false' is stored as false because it is not the
  // boolean true, whereas a missing key reads as undefined and gives no warning.
  it.each<[string, unknown[], boolean]>([
    ['missing', documentos, false],
    ['false', [req('rcv_vigente', false)], true],
    ['true', [req('rcv_vigente', true)], false],
    ['not a boolean', [req('rcv_vigente', 'false')], true],
  ])('"rcv_vigente" %s', (_caso, requisitos, aviso) => {
    expect(rcvVencida({ requisitos })).toBe(aviso);
  });
});

describe('the data body', () => {
  it('sends the trimmed fields in form order, then the date padded to two digits', () => {
    const cuerpo = cuerpoAlta(
      {
        moto_placa: ' AB123CD ',
        nombre: '  Ana Pérez ',
        cedula: 'v12.345.678',
        licencia_numero: 'L-1',
        moto_marca: 'Bera',
        moto_modelo: 'SBR 150',
      },
      { anio: 2025, mes: 3, dia: 7 },
    );
    // Compared as text because `toEqual` ignores key order; the input starts with the plate to
    // show that the form's order decides.
    expect(JSON.stringify(cuerpo)).toBe(
      JSON.stringify({
        nombre: 'Ana Pérez',
        cedula: 'v12.345.678',
        licencia_numero: 'L-1',
        moto_marca: 'Bera',
        moto_modelo: 'SBR 150',
        moto_placa: 'AB123CD',
        rcv_vence: '2025-03-07',
      }),
    );
  });

  it('fills the fields from the record, null and other types as empty', () => {
    const campos = camposDesdePerfil({ nombre: 'Ana', cedula: null, moto_placa: 12 });
    expect(campos).toEqual({
      nombre: 'Ana',
      cedula: '',
      licencia_numero: '',
      moto_marca: '',
      moto_modelo: '',
      moto_placa: '',
    });
    expect(camposVacios({ ...campos, cedula: ' \t', licencia_numero: 'x' })).toEqual([
      'cedula',
      'moto_marca',
      'moto_modelo',
      'moto_placa',
    ]);
  });
});

describe('calendar dates', () => {
  // 2025-02-29 has the right shape but rolls over to 1 March, so its month no longer matches and
  // it reads as null.
  it.each<[string | null, ReturnType<typeof leerFechaIso>]>([
    ['2025-03-07', { anio: 2025, mes: 3, dia: 7 }],
    ['2025-03-07T00:00:00Z', { anio: 2025, mes: 3, dia: 7 }],
    ['2024-02-29', { anio: 2024, mes: 2, dia: 29 }],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['07/03/2025', null],
    ['2025-3-7', null],
    ['', null],
    [null, null],
  ])('"%s" reads as %j', (valor, fecha) => {
    expect(leerFechaIso(valor)).toEqual(fecha);
  });

  it('shows the chosen date without padding', () => {
    expect(fechaCorta({ anio: 2025, mes: 3, dia: 7 })).toBe('7/3/2025');
  });

  it('offers 365 days back and 3,650 ahead as calendar days, across leap years', () => {
    // The ten years ahead contain 29 February 2028 and 2032, 3,652 days in all, so 3,650 days stop
    // two days short of 1 March 2035.
    expect(rangoRcv({ anio: 2025, mes: 3, dia: 1 })).toEqual({
      primera: { anio: 2024, mes: 3, dia: 1 },
      ultima: { anio: 2035, mes: 2, dia: 27 },
    });
  });
});

describe('nombreArchivo', () => {
  it.each([
    ['/fotos/IMG.PNG', 'IMG.PNG'],
    ['C:\\Users\\ana\\fotos\\cedula.jpg', 'cedula.jpg'],
    ['/mixta\\carpeta/otra\\foto.heic', 'foto.heic'],
    ['sola.jpg', 'sola.jpg'],
  ])('%s → %s', (ruta, nombre) => {
    expect(nombreArchivo(ruta)).toBe(nombre);
  });
});

/*
 * Checks the date text and the row built for each past delivery. Expected hours are local time, so
 * the time zone is fixed before the tests and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../backend/json.ts';
import { filaHistorial, formatoFechaHora } from './historial.ts';

// Caracas is four hours behind UTC all year.
let zonaAntes: string | undefined;
beforeAll(() => {
  zonaAntes = process.env.TZ;
  process.env.TZ = 'America/Caracas';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (zonaAntes === undefined) delete process.env.TZ;
  else process.env.TZ = zonaAntes;
});

describe('formatoFechaHora', () => {
  it.each<[string, string]>([
    ['2025-03-05T13:07:00Z', '05/03 09:07'],
    ['2025-03-05T13:07:00.123+00:00', '05/03 09:07'],
    ['2025-01-01T02:30:00Z', '31/12 22:30'],
    ['2025-03-05T09:07:00-04:00', '05/03 09:07'],
    ['2025-03-05T09:07', '05/03 09:07'],
    ['ayer', 'ayer'],
    ['2025-03-05', '2025-03-05'],
    ['2025-02-30T10:00:00Z', '2025-02-30T10:00:00Z'],
    ['2025-13-01T10:00:00Z', '2025-13-01T10:00:00Z'],
    ['', ''],
  ])('%j → %j', (entrada, salida) => {
    // 02:30 UTC on 1 January is 22:30 on 31 December, so day and month move with the hour. A time
    // without a zone is already local and keeps its 09:07. Impossible dates come back unchanged.
    expect(formatoFechaHora(entrada)).toBe(salida);
  });
});

describe('filaHistorial', () => {
  it.each<[ObjetoJson, ReturnType<typeof filaHistorial>]>([
    [
      { estado: 'incidencia', comercio_nombre: 'Farmacia Sol' },
      { entregada: false, titulo: 'Farmacia Sol', subtitulo: 'Con incidencia' },
    ],
    [
      {
        estado: 'entregada',
        comercio_nombre: 'Arepera',
        entregada_en: '2025-03-05T13:07:00Z',
        tarifa_usd: 1234.5,
      },
      {
        entregada: true,
        titulo: 'Arepera',
        subtitulo: 'Entregada · 05/03 09:07 · Ganaste USD 1.234,50',
      },
    ],
    [
      { estado: 'entregada', entregada_en: 'pronto', tarifa_usd: '2' },
      { entregada: true, titulo: 'Comercio', subtitulo: 'Entregada · pronto · Ganaste USD 2,00' },
    ],
    [{ comercio_nombre: 42 }, { entregada: false, titulo: '42', subtitulo: '—' }],
    [
      { estado: 'devuelta', entregada_en: null, tarifa_usd: null },
      { entregada: false, titulo: 'Comercio', subtitulo: 'devuelta' },
    ],
    [{ estado: 'cancelada' }, { entregada: false, titulo: 'Comercio', subtitulo: 'Cancelada' }],
  ])('%j', (entrada, fila) => {
    // A null date or fare adds no piece to the subtitle, and an unreadable date such as "pronto"
    // is shown as it came.
    expect(filaHistorial(entrada)).toEqual(fila);
  });
});

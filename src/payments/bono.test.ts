/*
 * Checks how a weekly bonus record from the server becomes the texts and numbers of a summary.
 * Plain objects go straight into the readers, with no setup or shared state, so the cases can run
 * in any order. The tables hold the fallbacks for odd values, and the single cases hold the
 * progress arithmetic and the past-week lines.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../backend/json.ts';
import { descripcionPagoSemana, leerBono } from './bono.ts';

describe('descripcionPagoSemana', () => {
  it.each<[ObjetoJson, string]>([
    [
      { estado: 'pagado', metodo: 'pago_movil', referencia: '004512' },
      'Pagado por Pago Móvil (ref. 004512)',
    ],
    [{ estado: 'pagado', metodo: 'pago_movil', referencia: '' }, 'Pagado por Pago Móvil'],
    [{ estado: 'pagado', metodo: 'efectivo', referencia: null }, 'Pagado por Efectivo al recibir'],
    [{ estado: 'pagado', metodo: 'cripto' }, 'Pagado por cripto'],
    [{ estado: 'pagado' }, 'Pagado'],
    [{ estado: 'pagado', metodo: null, referencia: 'Z-9' }, 'Pagado (ref. Z-9)'],
    [{ estado: 'abonado', metodo: 'zelle' }, 'Abonado a tu saldo'],
    [{ estado: 'por_pagar' }, 'Por pagar'],
    [{}, '—'],
    [{ estado: null }, '—'],
    [{ estado: 'anulado' }, 'anulado'],
  ])('%j → %s', (semana, texto) => {
    // An empty reference counts as none, while a null method drops only the "por" part and keeps
    // the reference.
    expect(descripcionPagoSemana(semana)).toBe(texto);
  });
});

describe('leerBono', () => {
  it('a week towards the next tier: the bar at n / m and what is missing', () => {
    const r = leerBono({
      entregas_semana: 7,
      escalon_alcanzado: null,
      proximo_escalon: { entregas_minimas: 10, monto_usd: '5.00' },
    });
    // With 7 of 10 deliveries, 10 - 7 are missing and the bar is at 7 / 10.
    expect(r.proximo).toEqual({ faltan: 3, monto: '5.00', avance: 0.7 });
    expect(r.ganado).toBeNull();
    expect(r.modo).toBe('saldo');
  });

  it('keeps the amounts exactly as sent and clamps the bar', () => {
    const r = leerBono({
      entregas_semana: 12,
      escalon_alcanzado: { monto_usd: 2.5 },
      proximo_escalon: { entregas_minimas: 10, monto_usd: '7.125' },
    });
    expect(r.ganado).toBe('2.5');
    // 12 / 10 would fill the bar to 1.2, so it is cut to 1; the missing count is not clamped and
    // goes negative, 10 - 12 = -2.
    expect(r.proximo).toMatchObject({ monto: '7.125', avance: 1, faltan: -2 });
  });

  it.each<[unknown, string]>([
    [undefined, 'saldo'],
    ['saldo', 'saldo'],
    ['otro', 'saldo'],
    ['manual', 'manual'],
    ['apagado', 'apagado'],
    ['APAGADO', 'saldo'],
  ])('"modo_bonos" %j reads as %s', (modo, leido) => {
    expect(leerBono({ modo_bonos: modo }).modo).toBe(leido);
  });

  it('reads an empty object as a week with nothing yet', () => {
    expect(leerBono({})).toEqual({
      modo: 'saldo',
      entregas: 0,
      ganado: null,
      proximo: null,
      semanas: [],
    });
  });

  it('lists past weeks in order with their values as sent', () => {
    const r = leerBono({
      historial: [
        { semana: '08/12', entregas: 27, monto_usd: '15.00', estado: 'por_pagar' },
        'no es un objeto',
        { semana: '01/12', entregas: 12, monto_usd: 5, estado: 'pagado', metodo: 'zelle' },
      ],
    });
    // The bare text between the two records is dropped without disturbing their order. The text
    // "15.00" keeps its zeros and the number 5 gains none.
    expect(r.semanas).toEqual([
      {
        titulo: 'Semana del 08/12 · 27 entregas · $15.00',
        descripcion: 'Por pagar',
        porPagar: true,
      },
      {
        titulo: 'Semana del 01/12 · 12 entregas · $5',
        descripcion: 'Pagado por Zelle',
        porPagar: false,
      },
    ]);
  });
});

/*
 * Checks the cash-in-hand summary: whether the limit is reached, how full the bar is and which
 * texts are shown. Amounts arrive as numbers or texts, and the table leans on values where binary
 * fractions would tip the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../backend/json.ts';
import { resumenEfectivo } from './efectivo.ts';

const perfil = (efectivo: unknown, limite: unknown): ObjetoJson => ({
  efectivo_en_mano_usd: efectivo,
  limite_efectivo_usd: limite,
  tarifas_acumuladas_usd: '3.10',
});

describe('resumenEfectivo', () => {
  it.each<[string, ObjetoJson | null, boolean, number]>([
    ['40 of 50', perfil(40, 50), false, 0.8],
    ['50 of 50', perfil('50.00', 50), true, 1],
    ['65 of 50, the bar clamped', perfil(65, '50'), true, 1],
    ['limit 0', perfil(65, 0), false, 0],
    ['no limit', perfil(65, undefined), false, 0],
    ['a limit that is no number', perfil(65, 'mucho'), false, 0],
    // Binary floating point puts 0.1 + 0.2 above 0.3; the exact reading does not.
    ['0.30 of 0.3', perfil('0.30', 0.3), true, 1],
    ['49.999 of 50', perfil('49.999', '50'), false, 0.9999],
    ['50.0000001 of 50', perfil('50.0000001', 50), true, 1],
    ['a negative cash', perfil('-5', 50), false, 0],
    ['an exponent', perfil(1e21, '1000000000000000000000'), true, 1],
    ['no rider record', null, false, 0],
  ])('%s', (_caso, p, alLimite, avance) => {
    const r = resumenEfectivo(p);
    expect(r.alLimite).toBe(alLimite);
    // The fill is cut down to ten-thousandths: 49.999 of 50 makes 9999.8 steps, kept as 9999, so
    // 0.9999. Six decimals are tight enough to tell that from 0.99998.
    expect(r.avance).toBeCloseTo(avance, 6);
  });

  it('shows the values as they came, and nothing for a missing one', () => {
    expect(resumenEfectivo(perfil('12.50', 100))).toMatchObject({
      efectivo: '12.50',
      limite: '100',
      ganado: '3.10',
    });
    // A missing key counts as zero in the comparison but is shown as null, not as "0".
    expect(resumenEfectivo({})).toMatchObject({ efectivo: null, limite: null, ganado: null });
  });
});

/*
 * Checks the cash card and the bonus card by rendering them directly from server-shaped objects,
 * with no app or provider, since both take their data as props. Tables of cases cover the texts
 * and the progress bar, and a separate test opens the list of past weeks. Figures arrive as
 * numbers or strings, and the expected texts repeat them as sent.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../backend/json.ts';
import { TarjetaBono } from './TarjetaBono.tsx';
import { TarjetaEfectivo, TEXTO_AL_LIMITE } from './TarjetaEfectivo.tsx';

/**
 * Queries instead of getting, so a missing bar comes back as null and its absence can be asserted.
 */
const barra = (nombre: string) => screen.queryByRole('progressbar', { name: nombre });

describe('TarjetaEfectivo', () => {
  // The columns are the name, the profile, the cash line, the bar's value and whether the limit is
  // reached. The value is cash over limit as a percentage: 40 of 50 gives 80, and '12.50' of 100
  // gives 12.5. Without figures the line shows dashes and the bar stands at 0.
  it.each<[string, ObjetoJson, string, string | null, boolean]>([
    [
      'below the limit',
      { efectivo_en_mano_usd: 40, limite_efectivo_usd: 50 },
      'Efectivo en mano: $40 de $50',
      '80',
      false,
    ],
    [
      'at the limit',
      { efectivo_en_mano_usd: '50.00', limite_efectivo_usd: 50 },
      'Efectivo en mano: $50.00 de $50',
      '100',
      true,
    ],
    [
      'as sent',
      { efectivo_en_mano_usd: '12.50', limite_efectivo_usd: 100 },
      'Efectivo en mano: $12.50 de $100',
      '12.5',
      false,
    ],
    ['without figures', {}, 'Efectivo en mano: $— de $—', '0', false],
  ])('%s', (_caso, perfil, linea, valor, alLimite) => {
    // The earned fees are added to every case, so that line is expected even where the cash
    // figures are missing.
    render(<TarjetaEfectivo perfil={{ ...perfil, tarifas_acumuladas_usd: '7.5' }} />);
    expect(screen.getByText(linea)).toBeTruthy();
    expect(screen.getByText('Ganado por entregas: $7.5')).toBeTruthy();
    const b = barra('Efectivo respecto al límite')!;
    expect(b.getAttribute('aria-valuenow')).toBe(valor);
    expect(b.dataset.alLimite).toBe(alLimite ? 'si' : 'no');
    expect(screen.queryByText(TEXTO_AL_LIMITE) !== null).toBe(alLimite);
  });
});

/**
 * One week still to be paid and one paid, so both icons and both payment descriptions are
 * exercised.
 */
const HISTORIAL = [
  { semana: '08/12', entregas: 27, monto_usd: '15.00', estado: 'por_pagar' },
  {
    semana: '01/12',
    entregas: 12,
    monto_usd: '5.00',
    estado: 'pagado',
    metodo: 'pago_movil',
    referencia: '',
  },
];

describe('TarjetaBono', () => {
  // The columns are the name, the bonus object, texts that must appear, texts that must not, and
  // whether the progress bar is drawn. The bar is expected only with a next tier and the bonuses
  // switched on; the last case sends a tier and past weeks to show that the off mode hides them.
  it.each<[string, ObjetoJson, string[], string[], boolean]>([
    [
      'towards the next tier',
      { entregas_semana: 7, proximo_escalon: { entregas_minimas: 10, monto_usd: '5.00' } },
      [
        '7 entregas esta semana (lunes a domingo)',
        'Te faltan 3 para ganar $5.00',
        'Se paga a tu saldo el lunes.',
      ],
      ['¡Llegaste al bono más alto!'],
      true,
    ],
    [
      'at the highest tier, paid apart',
      { entregas_semana: 40, escalon_alcanzado: { monto_usd: '20.5' }, modo_bonos: 'manual' },
      [
        'Ya ganaste $20.5 de bono',
        '¡Llegaste al bono más alto!',
        'Zumbalo te paga los bonos aparte (por Pago Móvil o efectivo).',
      ],
      ['Te faltan'],
      false,
    ],
    [
      'with neither tier',
      { entregas_semana: 0 },
      [
        'Bono de la semana',
        '0 entregas esta semana (lunes a domingo)',
        'Se paga a tu saldo el lunes.',
      ],
      ['Ya ganaste', '¡Llegaste al bono más alto!'],
      false,
    ],
    [
      'switched off, past weeks and all',
      {
        entregas_semana: 12,
        modo_bonos: 'apagado',
        historial: HISTORIAL,
        proximo_escalon: { entregas_minimas: 20 },
      },
      ['En el piloto no hay bonos por volumen. Llevas 12 entregas esta semana.'],
      ['Bonos de semanas anteriores', 'Te faltan', 'Se paga a tu saldo el lunes.'],
      false,
    ],
  ])('%s', (_caso, bono, estan, faltan, conBarra) => {
    render(<TarjetaBono bono={bono} />);
    for (const texto of estan) expect(screen.getByText(texto)).toBeTruthy();
    // Matches substrings, because entries such as "Te faltan" are only the start of a line; an
    // exact match would find nothing and pass even with the line on screen.
    for (const texto of faltan) expect(screen.queryByText(texto, { exact: false })).toBeNull();
    expect(barra('Avance hacia el próximo bono') !== null).toBe(conBarra);
  });

  it('lists past weeks with their payment, a clock on the unpaid one', async () => {
    render(<TarjetaBono bono={{ entregas_semana: 3, historial: HISTORIAL }} />);
    // The rows do not exist until the list is opened, so the click has to come before they are
    // collected.
    await userEvent.click(screen.getByRole('button', { name: 'Bonos de semanas anteriores' }));
    const filas = screen.getAllByRole('listitem');
    // The title and the description sit in neighbouring spans with no text between them, hence
    // "$15.00Por pagar". The order is that of the data, which the icon checks below rely on.
    expect(filas.map((f) => f.textContent)).toEqual([
      'Semana del 08/12 · 27 entregas · $15.00Por pagar',
      'Semana del 01/12 · 12 entregas · $5.00Pagado por Pago Móvil',
    ]);
    expect(filas[0]!.querySelector('[data-icono="por-pagar"]')).toBeTruthy();
    expect(filas[1]!.querySelector('[data-icono="pagada"]')).toBeTruthy();
  });
});

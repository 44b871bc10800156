/*
 * Checks the wording, icons and registration button of the payment box, in its compact and full
 * forms. The tests share one app, created once and closed at the end, and its payment mode and
 * payout data are put back before each test. A test that needs other state applies it to the app
 * before rendering, and the box reads it through the provider that the render helper wraps around
 * it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppPrueba, crearAppPrueba } from '../../test/appPrueba.ts';
import type { ObjetoJson } from '../backend/json.ts';
import { ProveedorEstadoApp } from '../core/ui/contexto.tsx';
import { RecuadroPago } from './RecuadroPago.tsx';

let prueba: AppPrueba;
beforeAll(async () => {
  prueba = await crearAppPrueba({ rutasBase: false });
});
afterAll(() => prueba.cerrar());
// Without this reset, the direct mode and payout data applied by one button test would leak into
// the next, since the app outlives them. The null payout data is also what the "before the payout
// data is known" case relies on.
beforeEach(() => {
  prueba.app.aplicar({ modoCobro: { modo: 'centralizado' } });
  prueba.app.aplicar({ datosCobro: null });
});

function mostrar(entrega: ObjetoJson, compacto: boolean, alAbrirDatosCobro?: () => void) {
  return render(
    <ProveedorEstadoApp app={prueba.app}>
      <RecuadroPago entrega={entrega} compacto={compacto} alAbrirDatosCobro={alAbrirDatosCobro} />
    </ProveedorEstadoApp>,
  );
}

/**
 * Nests the payment under pago_directo, the key whose absence leads to the plain "paid to the
 * store" sentence.
 */
const conEnvio = (pago: ObjetoJson) => ({ id: 'e1', pago_directo: pago });
const BOTON = 'Registra tu Pago Móvil para que te paguen el envío';

describe('RecuadroPago', () => {
  // The delivery says directo but carries no pago_directo, and that alone yields the sentence.
  // Both forms are tried because the component decides this before it looks at compacto.
  it.each([false, true])(
    'without direct payment says the store is paid (compact %s)',
    (compacto) => {
      const { container } = mostrar({ id: 'e1', modo_cobro: 'directo' }, compacto);
      expect(container.textContent).toBe('Cobro directo: el cliente paga a la tienda.');
    },
  );

  // The columns are the case name, the payment, the products line and the fee line. They pin the
  // number style too: '1234.5' becomes USD 1.234,50, while 12.345, with three decimals, shows as
  // USD 0,00 and is not rounded. An unknown method appears under its own name.
  it.each<[string, ObjetoJson, string, string]>([
    [
      'zelle confirmed, fee due',
      { metodo: 'zelle', estado: 'confirmado', envio: { usd: '2.5', bs: '91.25' } },
      'Productos: pagados a la tienda por Zelle (confirmado)',
      'Envío: cobra USD 2,50 / Bs 91,25 (Pago Móvil a tu cuenta o efectivo)',
    ],
    [
      'cash for the store, zero fee',
      { metodo: 'efectivo', productos_usd: '1234.5', envio: { usd: 0, bs: 0 } },
      'Cobra USD 1.234,50 en efectivo para la tienda',
      'Envío sin costo para el cliente',
    ],
    [
      'three-decimal amount, fee "0.00"',
      { metodo: 'efectivo', productos_usd: 12.345, envio: { usd: '0.00', bs: '0.00' } },
      'Cobra USD 0,00 en efectivo para la tienda',
      'Envío sin costo para el cliente',
    ],
    [
      'defaults, no envio',
      {},
      'Productos: pagados a la tienda por Pago Móvil',
      'Envío sin costo para el cliente',
    ],
    [
      'an unknown method',
      { metodo: 'cripto', estado: 'informado' },
      'Productos: pagados a la tienda por cripto',
      'Envío sin costo para el cliente',
    ],
  ])('shows %s in both forms', (_caso, pago, linea1, linea2) => {
    const compacto = mostrar(conEnvio(pago), true);
    const parrafo = compacto.container.querySelector('p')!;
    expect(parrafo.querySelector('br')).not.toBeNull();
    // A br adds nothing to textContent, so the two lines are expected joined with no space; the
    // check above is what proves the break.
    expect(parrafo.textContent).toBe(`${linea1}${linea2}`);
    // Leaves only the full card in the document before the screen queries below.
    compacto.unmount();

    mostrar(conEnvio(pago), false);
    expect(screen.getByText(linea1)).toBeTruthy();
    expect(screen.getByText(linea2)).toBeTruthy();
  });

  it('uses the money icon for cash and the check for the rest', () => {
    const efectivo = mostrar(conEnvio({ metodo: 'efectivo' }), false);
    expect(efectivo.container.querySelector('[data-icono="efectivo"]')).not.toBeNull();
    efectivo.unmount();
    const zelle = mostrar(conEnvio({ metodo: 'zelle' }), false);
    expect(zelle.container.querySelector('[data-icono="pagado"]')).not.toBeNull();
    expect(zelle.container.querySelector('[data-icono="envio"]')).not.toBeNull();
  });

  describe('the Pago Móvil button', () => {
    // Direct mode with payout data loaded but no account in it: the state in which the button may
    // appear. Data still null is a different state, tested further down.
    const sinPagoMovil = () => {
      prueba.app.aplicar({ modoCobro: { modo: 'directo' } });
      prueba.app.aplicar({ datosCobro: { pago_movil: null, acepta_efectivo: true } });
    };

    it('opens the payout page when the fee is due and no account is registered', async () => {
      sinPagoMovil();
      const abrir = vi.fn();
      mostrar(conEnvio({ envio: { usd: '1.00', bs: '36.50' } }), false, abrir);
      await userEvent.click(screen.getByRole('button', { name: BOTON }));
      expect(abrir).toHaveBeenCalledOnce();
    });

    // Same state and fee as the test above, with only the callback left out, so the missing
    // callback is what hides the button.
    it('is absent where the payout page cannot be opened', () => {
      sinPagoMovil();
      mostrar(conEnvio({ envio: { usd: '1.00', bs: '36.50' } }), false);
      expect(screen.queryByRole('button', { name: BOTON })).toBeNull();
    });

    // Each case breaks one condition while the callback is supplied: the fee, the missing account,
    // or the loaded payout data. The preparation runs before rendering, so the first draw already
    // sees it.
    it.each<[string, () => void, string]>([
      [
        'for a zero fee',
        () => {
          sinPagoMovil();
        },
        '0',
      ],
      [
        'with an account registered',
        () => {
          sinPagoMovil();
          prueba.app.aplicar({ datosCobro: { pago_movil: { banco: '0102' } } });
        },
        '1.00',
      ],
      [
        'before the payout data is known',
        () => {
          prueba.app.aplicar({ modoCobro: { modo: 'directo' } });
        },
        '1.00',
      ],
    ])('is absent %s', (_caso, preparar, usd) => {
      preparar();
      mostrar(conEnvio({ envio: { usd, bs: '36.50' } }), false, () => {});
      expect(screen.queryByRole('button', { name: BOTON })).toBeNull();
    });

    it('is never in the compact form', () => {
      sinPagoMovil();
      mostrar(conEnvio({ envio: { usd: '1.00', bs: '36.50' } }), true, () => {});
      expect(screen.queryByRole('button', { name: BOTON })).toBeNull();
    });
  });
});

/*
 * Renders the offer card over a prepared app with a scripted server, and checks what the rider
 * reads and which buttons can be pressed. Each case changes a few fields of one base offer, which
 * goes both into the app's route state and into the card's props: the card draws from its props,
 * while accepting and rejecting go through the app. The last cases let the server refuse, and
 * compare the message shown with the offer the app still holds.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { prepararInicio, renderizar } from '../../test/dom/inicioPrueba.tsx';
import type { ObjetoJson } from '../backend/json.ts';
import { TarjetaOferta } from './TarjetaOferta.tsx';

/**
 * The count shows whole seconds rounded down, so callers add a fraction: 90.5 leaves half a second
 * for rendering before "90 s" would turn into "89 s".
 */
const en = (segundos: number) => new Date(Date.now() + segundos * 1000).toISOString();

/**
 * The expiry is fixed once, when the module loads, and runs down while the tests run; cases about
 * the countdown pass a fresh one.
 */
const OFERTA: ObjetoJson = {
  id: 'O1',
  estado: 'ofertada',
  comercio: {
    nombre: 'Arepera Doña Ana',
    sucursal: 'Chacao',
    direccion: 'Av. Francisco de Miranda',
  },
  destino: { referencia: 'Torre B, piso 3' },
  tarifa_usd: '3.50',
  recargo_usd: '0.00',
  oferta_expira_en: en(90.5),
};

async function mostrar(extra: ObjetoJson = {}, conEntregas = false) {
  // A shallow merge: an empty destino replaces the whole object, and a key given as undefined
  // hides the base value.
  const oferta = { ...OFERTA, ...extra };
  const t = await prepararInicio({ ruta: { entregas: [], paradas: [], oferta } });
  renderizar(t, <TarjetaOferta oferta={oferta} conEntregas={conEntregas} />);
  return t;
}

const boton = (nombre: string) => screen.getByRole('button', { name: nombre }) as HTMLButtonElement;
/**
 * Null when there is no countdown chip. The pattern takes digits only, so a negative count would
 * not be found.
 */
const chipSegundos = () => screen.queryByLabelText(/^Quedan \d+ segundos$/)?.textContent ?? null;

describe('TarjetaOferta', () => {
  it.each<[string, unknown, string | null, boolean]>([
    ['90 s ahead', en(90.5), '90 s', false],
    ['2,000 s ahead', en(2000), '999 s', false],
    ['5 s past', en(-5), '0 s', true],
    ['a malformed expiry', 'pronto', null, false],
    ['no expiry', undefined, null, false],
  ])('%s: chip and buttons', async (_caso, expira, chip, aceptarRetenido) => {
    await mostrar({ oferta_expira_en: expira });
    expect(chipSegundos()).toBe(chip);
    // Only a count of zero holds this button back; a missing or malformed expiry gives no count
    // and leaves it enabled.
    expect(boton('Aceptar').disabled).toBe(aceptarRetenido);
    expect(boton('Rechazar').disabled).toBe(false);
  });

  it('counts down once a second', async () => {
    await mostrar({ oferta_expira_en: en(3.6) });
    expect(chipSegundos()).toBe('3 s');
    // The card redraws on a one-second timer, so "2 s" shows at the first tick, with about 2.6 s
    // left. That is too close to waitFor's default limit of one second, hence the longer one.
    await waitFor(() => expect(chipSegundos()).toBe('2 s'), { timeout: 2500 });
  });

  it('reads where to pick up and deliver, and what the rider earns', async () => {
    await mostrar();
    expect(screen.getByText('Retira en: Arepera Doña Ana — Chacao')).toBeTruthy();
    expect(screen.getByText('Av. Francisco de Miranda')).toBeTruthy();
    expect(screen.getByText('Entrega en: Torre B, piso 3')).toBeTruthy();
    expect(screen.getByText('Pedido ya pagado')).toBeTruthy();
    // Comparing textContent as well checks the raw text of the whole line: a surcharge of 0.00
    // must add nothing after the fare.
    expect(screen.getByText('Ganas: $3.50').textContent).toBe('Ganas: $3.50');
  });

  it.each<[string, ObjetoJson, string]>([
    ['a surcharge of 1.50', { recargo_usd: '1.50' }, 'Ganas: $3.50 (incluye $1.50 de recargo)'],
    ['an unreadable surcharge', { recargo_usd: 'n/a' }, 'Ganas: $3.50'],
    ['a numeric surcharge', { recargo_usd: 0.5 }, 'Ganas: $3.50 (incluye $0.5 de recargo)'],
  ])('%s', async (_caso, extra, linea) => {
    await mostrar(extra);
    // Matching only the start finds the line with or without a surcharge. The number 0.5 is shown
    // as it is, not padded to two decimals.
    expect(screen.getByText(/^Ganas:/).textContent).toBe(linea);
  });

  it.each<[string, ObjetoJson, string]>([
    ['cash to collect', { cobro_efectivo_usd: '12.00' }, 'Cobras en efectivo: $12.00'],
    ['no reference', { destino: {} }, 'Entrega en: ver mapa'],
    ['direct payment', { modo_cobro: 'directo' }, 'Cobro directo: el cliente paga a la tienda.'],
  ])('%s', async (_caso, extra, texto) => {
    await mostrar(extra);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it.each<[string, ObjetoJson, boolean, string | null]>([
    ['no delivery in progress: no route chip', {}, false, null],
    [
      'another shop of the same order',
      { modo_asignacion: 'ruta_multiple' },
      true,
      'Mismo pedido: otro comercio cerca',
    ],
    [
      'added to the route',
      { modo_asignacion: 'cercania' },
      true,
      'Se suma a tu ruta (desvío corto)',
    ],
  ])('%s', async (_caso, extra, conEntregas, chip) => {
    await mostrar(extra, conEntregas);
    // The countdown is a chip too; dropping texts that end in " s" leaves just the one about the
    // route.
    const chips = [...document.querySelectorAll('[data-chip]')]
      .map((c) => c.textContent)
      .filter((c) => !c?.endsWith(' s'));
    expect(chips).toEqual(chip ? [chip] : []);
  });

  it('both buttons wait while another operation runs', async () => {
    const t = await mostrar();
    act(() => {
      t.app.aplicar({ ocupado: true });
    });
    // The offer still has time left, so it is the busy flag that disables this button and not an
    // expired count.
    expect(boton('Aceptar').disabled).toBe(true);
    expect(boton('Rechazar').disabled).toBe(true);
  });

  it.each<[string, 'Aceptar' | 'Rechazar', number, boolean]>([
    ['accept, taken by another rider (409)', 'Aceptar', 409, false],
    ['accept, withdrawn (404)', 'Aceptar', 404, false],
    ['reject, expired (410)', 'Rechazar', 410, false],
    ['accept, any other refusal (422)', 'Aceptar', 422, true],
    ['reject, a server fault (503)', 'Rechazar', 503, true],
  ])(
    "%s: the server's text, and the offer stays only when it may still be there",
    async (_caso, nombre, estado, sigue) => {
      const t = await mostrar();
      const accion = nombre === 'Aceptar' ? 'aceptar' : 'rechazar';
      t.servidor.ruta(`POST /repartidor/entregas/O1/${accion}`, {
        estado,
        cuerpo: { message: 'El pedido ya no está disponible' },
      });
      // The server's route and active delivery no longer carry it.
      t.servidor.ruta('GET /repartidor/ruta', { cuerpo: { entregas: [], paradas: [] } });
      t.servidor.ruta('GET /repartidor/entrega', { cuerpo: null });
      await userEvent.click(boton(nombre));
      // Waiting for the message first lets the refused operation finish before the app's state is
      // read below.
      expect(await screen.findByText('El pedido ya no está disponible')).toBeTruthy();
      // 404, 409 and 410 mean the offer is gone, so the app drops it; after 422 or 503 it must
      // still be there to try again.
      expect(t.app.ofertaActual?.id ?? null).toBe(sigue ? 'O1' : null);
    },
  );
});

/*
 * Covers the directions button in its two homes, the card of the active delivery and the list of
 * route stops, by rendering them and clicking as a rider would. A fake link opener records the
 * URLs it is given, so the cases can tell which stop was chosen and in which link format. The cash
 * lines of the same card are checked here too.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { prepararInicio, renderizar } from '../../test/dom/inicioPrueba.tsx';
import type { ObjetoJson } from '../backend/json.ts';
import { useAviso } from '../core/ui/avisos.tsx';
import { TarjetaEntrega } from '../delivery/TarjetaEntrega.tsx';
import { AbridorEnlacesPrueba } from '../platform/node/abridorEnlaces.ts';
import type { FormaMapas } from '../platform/puertos.ts';
import { TEXTO_SIN_NAVEGACION } from './BotonComoLlegar.tsx';
import { TarjetaRuta } from './TarjetaRuta.tsx';

/**
 * Shop and customer have different coordinates, so the opened URL shows which of the two was
 * picked.
 */
const ENTREGA: ObjetoJson = {
  id: 'E1',
  estado: 'aceptada',
  comercio: { nombre: 'Arepera', direccion: 'Av. Bolívar 12', lat: 10.4987, lng: -66.8443 },
  destino: { referencia: 'Torre B', lat: 10.5061, lng: -66.9146 },
  cobro_efectivo_usd: '12.50',
  paga_con_usd: '20',
};

/**
 * The card needs a snack bar from useAviso, and a hook can only be called inside a component,
 * hence this wrapper.
 */
function Tarjeta({ entrega }: { entrega: ObjetoJson }) {
  const aviso = useAviso();
  return <TarjetaEntrega entrega={entrega} aviso={aviso} alCalificar={() => {}} />;
}

/**
 * With abrira false the fake opener reports that nothing opened, without throwing.
 */
async function mostrar(entrega: ObjetoJson, formaMapas: FormaMapas, abrira: boolean = true) {
  const t = await prepararInicio({ entregaActiva: entrega });
  const abridor = new AbridorEnlacesPrueba();
  abridor.resultado = abrira;
  renderizar(t, <Tarjeta entrega={entrega} />, {
    abridor,
    campo: { formaMapas, sonidoOfertas: null },
  });
  return abridor;
}

describe('Cómo llegar on the delivery card', () => {
  // The state picks the stop: aceptada leads to the shop, en_camino to the customer. The map form
  // picks the link, and coordinates are written with six decimals, so 10.4987 becomes 10.498700.
  it.each([
    ['aceptada', 'geo', 'geo:10.498700,-66.844300?q=10.498700,-66.844300'],
    ['en_camino', 'web', 'https://www.google.com/maps/dir/?api=1&destination=10.506100,-66.914600'],
  ] as const)('%s on %s opens the next stop', async (estado, forma, url) => {
    const abridor = await mostrar({ ...ENTREGA, estado }, forma);
    await userEvent.click(screen.getByRole('button', { name: 'Cómo llegar' }));
    expect(abridor.abiertos).toEqual([url]);
  });

  it('is hidden when the next stop has no usable coordinates', async () => {
    // The latitude starts like a number but carries extra text. That rules out the whole place,
    // even though lng is a plain number.
    await mostrar({ ...ENTREGA, comercio: { nombre: 'Arepera', lat: '10.5&x=1', lng: 1 } }, 'geo');
    expect(screen.queryByRole('button', { name: 'Cómo llegar' })).toBeNull();
  });

  it('says so when the phone cannot open it', async () => {
    await mostrar(ENTREGA, 'geo', false);
    await userEvent.click(screen.getByRole('button', { name: 'Cómo llegar' }));
    await waitFor(() => expect(screen.getByText(TEXTO_SIN_NAVEGACION)).toBeTruthy());
  });

  it('shows the change beside the cash amounts', async () => {
    await mostrar(ENTREGA, 'geo');
    expect(screen.getByText('Cobra $12.50 en efectivo')).toBeTruthy();
    expect(screen.getByText('El cliente paga con $20')).toBeTruthy();
    // 20 paid minus 12.50 due leaves 7.50.
    expect(screen.getByText('Da vuelto: $7.50')).toBeTruthy();
  });
});

describe('Cómo llegar on the route', () => {
  it('one button per stop that has a place, named by its number', async () => {
    const t = await prepararInicio();
    const abridor = new AbridorEnlacesPrueba();
    // E2 has no coordinates of its own, so its stops have a place only when the stop itself brings
    // one.
    const otra = { id: 'E2', comercio: { nombre: 'Farmacia' }, destino: {} };
    renderizar(
      t,
      <TarjetaRuta
        entregas={[ENTREGA, otra]}
        paradas={[
          { entrega_id: 'E1', tipo: 'recogida' },
          { entrega_id: 'E2', tipo: 'recogida', lat: 10.47, lng: -66.8 },
          { entrega_id: 'E2', tipo: 'entrega' },
          { entrega_id: 'E1', tipo: 'entrega' },
        ]}
      />,
      { abridor, campo: { formaMapas: 'geo', sonidoOfertas: null } },
    );
    const nombres = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // Stops 1 and 4 take their place from E1's shop and customer, and stop 2 from its own lat and
    // lng. Stop 3 has neither and gets no button, yet the last one keeps number 4: numbers follow
    // the position in the route, not the count of buttons.
    expect(nombres).toEqual([
      'Cómo llegar a la parada 1',
      'Cómo llegar a la parada 2',
      'Cómo llegar a la parada 4',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Cómo llegar a la parada 2' }));
    expect(abridor.abiertos).toEqual(['geo:10.470000,-66.800000?q=10.470000,-66.800000']);
  });
});

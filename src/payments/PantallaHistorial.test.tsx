/*
 * Tests the delivery history page as opened from a host button, with a test server answering its
 * requests. The tests cover which rows offer to confirm the delivery fee, the request that
 * confirmation sends, and what the page says when the list is empty, malformed, refused or out of
 * reach. The confirmation test also passes through the shared fee dialog, so it ties the row
 * pressed to the address called. Pulling down is simulated with raw touch events and is how a test
 * asks for the list again.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppPrueba } from '../../test/appPrueba.ts';
import { prepararInicio, renderizar } from '../../test/dom/inicioPrueba.tsx';
import { usePaginasPagos } from './PaginasPagos.tsx';
import { TEXTO_HISTORIAL_SIN_CONEXION, TEXTO_HISTORIAL_VACIO } from './PantallaHistorial.tsx';

// Real HTTP and SQLite under a loaded machine: answers may take longer than a second.
configure({ asyncUtilTimeout: 5_000 });

/**
 * The rows vary on purpose: the fee comes once as text, once as a number and once not at all, and
 * the middle row is an incident, which has no fee to confirm.
 */
const HISTORIAL = [
  { id: 'E9', estado: 'entregada', comercio_nombre: 'Arepera', tarifa_usd: '2.50' },
  { id: 'E8', estado: 'incidencia', comercio_nombre: 'Farmacia' },
  { id: 'E7', estado: 'entregada', comercio_nombre: 'Panadería', tarifa_usd: 1234.5 },
];

let t: AppPrueba;
beforeEach(async () => {
  t = await prepararInicio();
});

function Anfitrion() {
  const pagos = usePaginasPagos();
  return (
    <>
      <button type="button" onClick={pagos.abrirHistorial}>
        Abrir historial
      </button>
      {pagos.paginas}
    </>
  );
}

/**
 * Waits for the page's frame, not for its rows, since some tests expect a message in place of a
 * list. The server's reply must be set before calling it.
 */
async function abrir() {
  const usuario = userEvent.setup();
  renderizar(t, <Anfitrion />);
  await usuario.click(screen.getByRole('button', { name: 'Abrir historial' }));
  await screen.findByRole('dialog', { name: 'Mis entregas' });
  return usuario;
}

/**
 * Reads the rows afresh on each call, in screen order, so index 1 is the incident and index 2 is
 * E7.
 */
const filas = () =>
  within(screen.getByRole('list', { name: 'Entregas anteriores' })).getAllByRole('listitem');

/** A finger pulling the list down from its top. */
function tirar() {
  // The gesture is sent to the element around the main region. Touch events bubble upwards, so a
  // handler there receives them, while one inside the region would not.
  const area = screen.getByRole('main').parentElement!;
  fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
  // The finger moves 200 pixels down from 0, and the release that follows ends the pull.
  fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(area);
}

describe('PantallaHistorial', () => {
  it.each<[string, boolean, number]>([
    ['direct', true, 2],
    ['centralised', false, 0],
  ])(
    'in the %s mode offers "Cobro del envío" only where it applies',
    async (_m, directo, botones) => {
      // The mode is put straight into the app's state before the page opens, so the same three
      // rows can be tested under both modes.
      t.app.aplicar({ modoCobro: { modo: directo ? 'directo' : 'centralizado' } });
      t.servidor.ruta('GET /repartidor/historial', { cuerpo: HISTORIAL });
      await abrir();
      await screen.findByText('Arepera');
      // Checks the order as well as the wording. The text "2.50" and the number 1234.5 both come
      // out in local format, the latter as 1.234,50.
      expect(filas().map((f) => f.textContent)).toEqual([
        expect.stringContaining('Entregada · Ganaste USD 2,50'),
        expect.stringContaining('Con incidencia'),
        expect.stringContaining('Ganaste USD 1.234,50'),
      ]);
      // In direct mode the two delivered rows have the button; in centralised mode no row has it.
      expect(screen.queryAllByRole('button', { name: 'Cobro del envío' })).toHaveLength(botones);
      // The count alone would not show which rows have the button, so the incident row is checked
      // by itself.
      expect(within(filas()[1]!).queryByRole('button', { name: 'Cobro del envío' })).toBeNull();
    },
  );

  it('confirms the fee of a delivered row for that delivery', async () => {
    t.app.aplicar({ modoCobro: { modo: 'directo' } });
    t.servidor.ruta('GET /repartidor/historial', { cuerpo: HISTORIAL });
    // The route names E7, so a confirmation sent for another row would not be recorded under it
    // and the final check would fail.
    t.servidor.ruta('POST /repartidor/entregas/E7/cobro-envio', { cuerpo: { ok: true } });
    const usuario = await abrir();
    await screen.findByText('Panadería');
    await usuario.click(within(filas()[2]!).getByRole('button', { name: 'Cobro del envío' }));
    const dialogo = await screen.findByRole('dialog', { name: '¿Cómo te pagó el envío?' });
    // The rider came here to confirm the fee, and the page asks without the option to put it off.
    expect(within(dialogo).queryByRole('button', { name: 'Lo confirmo después' })).toBeNull();
    // "Pago Móvil" is preselected, so the reference is the one text field in the dialog and typing
    // it is enough to answer.
    await usuario.type(within(dialogo).getByRole('textbox'), '4512');
    await usuario.click(within(dialogo).getByRole('button', { name: 'Listo' }));
    expect(await screen.findByText('Cobro del envío confirmado')).toBeTruthy();
    expect(t.servidor.de('POST /repartidor/entregas/E7/cobro-envio').map((p) => p.json)).toEqual([
      { metodo: 'pago_movil', referencia: '4512' },
    ]);
  });

  it('without signal says so, and a pull with signal back loads the list', async () => {
    // Counts replies so that one route can answer differently over time: the first is an object
    // instead of a list, the later ones an empty list.
    const historial = { respuestas: 0 };
    t.servidor.ruta('GET /repartidor/historial', () =>
      historial.respuestas++ === 0 ? { cuerpo: { entregas: [] } } : { cuerpo: [] },
    );
    await abrir();
    // A reply that is no list is said in words too, and a pull tries again.
    expect(await screen.findByText(/historial de entregas inesperado/)).toBeTruthy();
    tirar();
    expect(await screen.findByText(TEXTO_HISTORIAL_VACIO)).toBeTruthy();

    // Closed after a list has loaded, so the offline text must also appear when a refresh fails,
    // not just on the first load.
    await t.servidor.cerrar();
    tirar();
    expect(await screen.findByText(TEXTO_HISTORIAL_SIN_CONEXION)).toBeTruthy();
  });

  it("shows the server's own message when it refuses", async () => {
    t.servidor.ruta('GET /repartidor/historial', {
      estado: 500,
      cuerpo: { message: 'Historial no disponible' },
    });
    await abrir();
    expect(await screen.findByText('Historial no disponible')).toBeTruthy();
    // The progress indicator has to go after a failure too, or the page would seem to be still
    // loading beside its error.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
});

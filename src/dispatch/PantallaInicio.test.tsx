/*
 * Exercises the home screen on top of a real app object with a fake server, location and camera
 * set up by `prepararInicio`. Tests open the screen with `abrir`, then push state through
 * `cambiar` or tap as a rider would, and check both the text on screen and the requests the server
 * received. Some also read the queue of steps waiting on the phone. The inner group about moving
 * cards freezes the `performance` clock, so the moment in which taps are ignored ends only when a
 * test advances it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPrueba } from '../../test/appPrueba.ts';
import { prepararInicio, renderizar } from '../../test/dom/inicioPrueba.tsx';
import type { ObjetoJson } from '../backend/json.ts';
import type { CambioApp } from '../core/instantanea.ts';
import { QUIETUD_MS } from '../core/ui/asentamiento.tsx';
import { TEXTO_BLOQUEADA, TITULO_BLOQUEADA } from '../delivery/AvisoBloqueada.tsx';
import { TEXTO_PASO_NO_GUARDADO } from '../delivery/pasos.ts';
import type { Entrega } from '../model/entrega.ts';
import { ErrorSql } from '../platform/puertos.ts';
import { PantallaInicio, TEXTO_ULTIMO_CONOCIDO } from './PantallaInicio.tsx';

/**
 * The id shows up in the shop name and the reference, so a card can be told apart by its text. It
 * has no `subpedido_id`; the tests that reach the rating or the blocked card add one.
 */
const entrega = (id: string, estado = 'aceptada'): Entrega => ({
  id,
  estado,
  comercio: { nombre: `Comercio ${id}` },
  destino: { referencia: `Casa ${id}` },
});
/**
 * Puts both stops of one delivery together: `paradasDe('E1', 'E2')` gives E1 pickup, E1 drop-off,
 * E2 pickup, E2 drop-off. The group on moving cards builds its own list because it needs all
 * pickups first.
 */
const paradasDe = (...ids: string[]) =>
  ids.flatMap((id) => [
    { entrega_id: id, tipo: 'recogida' },
    { entrega_id: id, tipo: 'entrega' },
  ]);

/**
 * `estado` shapes what the app is prepared with, while `cambios` is applied straight to the app
 * before rendering, so the first paint already includes it.
 */
async function abrir(estado: Parameters<typeof prepararInicio>[0] = {}, cambios: CambioApp = {}) {
  const t = await prepararInicio(estado);
  t.app.aplicar(cambios);
  renderizar(t, <PantallaInicio />);
  // The cards below the first come a frame after the first paint.
  const tarjetas = t.app.entregasActivas.length;
  // Tests look up cards right after `abrir` with queries that do not wait, so all of them must be
  // there first. With no deliveries, the expected length is 0 and this passes at once.
  await waitFor(() =>
    expect(screen.queryAllByRole('region', { name: /^Entrega / })).toHaveLength(tarjetas),
  );
  return t;
}

/**
 * For changes after mounting: `act` lets React finish redrawing, so the next line can check the
 * screen without waiting.
 */
function cambiar(t: AppPrueba, cambios: CambioApp) {
  act(() => {
    t.app.aplicar(cambios);
  });
}

/**
 * Reads the direct children of `main` in document order, which is the order on screen that the
 * tests compare. A child without a label is represented by the first 20 characters of its text.
 */
const titulosDeTarjetas = () =>
  [...document.querySelectorAll('main > *')].map(
    (e) => e.getAttribute('aria-label') ?? e.textContent?.slice(0, 20) ?? '',
  );
/**
 * The cast gives the tests access to `disabled`, which the general element type returned by the
 * query lacks.
 */
const salir = () => screen.getByRole('button', { name: 'Salir' }) as HTMLButtonElement;
const interruptor = () => screen.getByRole('switch') as HTMLInputElement;

describe('PantallaInicio', () => {
  // The count is set directly in the app's state; no step is stored, so this covers only the
  // display.
  it('the pending chip counts what waits to be sent and is absent at 0', async () => {
    const t = await abrir({}, { pendientes: 3 });
    expect(screen.getByText('3 por enviar')).toBeTruthy();
    cambiar(t, { pendientes: 0 });
    expect(screen.queryByText(/por enviar/)).toBeNull();
  });

  it('the title is the rider\'s name, or "Repartidor" without one', async () => {
    const t = await abrir();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ana');
    // Replaces the whole profile with one that has no `nombre`, which is what brings up the
    // fallback title.
    cambiar(t, { perfil: { estado: 'aprobado' } });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Repartidor');
  });

  // The two reasons are checked one at a time: the delivery is removed and the button becomes
  // enabled before `ocupado` is set, so the last check depends on `ocupado` alone.
  it('"Salir" waits while a delivery is in progress or an operation runs', async () => {
    const t = await abrir({ entregaActiva: entrega('E1') });
    expect(salir().disabled).toBe(true);
    cambiar(t, { entregaActiva: null });
    expect(salir().disabled).toBe(false);
    cambiar(t, { ocupado: true });
    expect(salir().disabled).toBe(true);
  });

  it('an offer sits above the route and the delivery cards, in route order', async () => {
    const oferta = { id: 'O9', estado: 'ofertada', comercio: { nombre: 'X' }, destino: {} };
    // The deliveries arrive as E2, E1 but the stops as E1, E2. The two orders differ on purpose:
    // the expected result can only come from following the stops.
    await abrir({
      ruta: { entregas: [entrega('E2'), entrega('E1')], paradas: paradasDe('E1', 'E2'), oferta },
    });
    const orden = titulosDeTarjetas().filter((t) => /Nuevo pedido|Tu ruta|Entrega/.test(t));
    expect(orden).toEqual(['Nuevo pedido', 'Tu ruta', 'Entrega E1', 'Entrega E2']);
    expect(screen.getByText('Se suma a tu ruta (desvío corto)')).toBeTruthy();
  });

  // The limit is on stops, not deliveries. The second row adds a single stop of E2 to the two of
  // E1, making 3, while `entregas` still holds only E1, so `abrir` waits for one card in both
  // rows.
  it.each([
    ['2 stops: no route card', paradasDe('E1'), false],
    ['3 stops: the route card', [...paradasDe('E1'), { entrega_id: 'E2', tipo: 'entrega' }], true],
  ])('%s', async (_caso, paradas, conRuta) => {
    await abrir({ ruta: { entregas: [entrega('E1')], paradas } });
    expect(screen.queryByRole('region', { name: 'Tu ruta' }) !== null).toBe(conRuta);
  });

  it.each([
    ['on shift', true, 'Esperando pedidos…'],
    ['off shift', false, 'Sin entregas en curso'],
  ])('with nothing to do %s it says so', async (_caso, enTurno, texto) => {
    // The profile is given whole so that `en_turno` is the only thing that differs between the two
    // rows.
    await abrir({}, { perfil: { nombre: 'Ana', estado: 'aprobado', en_turno: enTurno } });
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('offline: the "Sin señal" card and a disabled switch; the notice shows its text', async () => {
    const t = await abrir({}, { enLinea: false, aviso: 'El servidor no aceptó: rechazado' });
    expect(screen.getByText('Sin señal')).toBeTruthy();
    expect(
      screen.getByText(
        'Sigue trabajando: los pasos se guardan con hora y GPS y se envían al volver la señal.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('El servidor no aceptó: rechazado')).toBeTruthy();
    expect(interruptor().disabled).toBe(true);
    // Going back online clears the card and frees the switch without a new render of the test,
    // which shows that both follow the state.
    cambiar(t, { enLinea: true, aviso: null });
    expect(screen.queryByText('Sin señal')).toBeNull();
    expect(interruptor().disabled).toBe(false);
  });

  it('a stored state that could not be read at start is said on the home screen', async () => {
    const t = await prepararInicio();
    await t.app.iniciar();
    t.app.detenerTemporizadores();
    // The real start ends with no error, so the message checked below can come only from the
    // change made by this test.
    expect(t.app.errorInicio).toBeNull();
    renderizar(t, <PantallaInicio />);
    cambiar(t, { errorInicio: 'No se pudieron leer los datos guardados en el teléfono. (x)' });
    expect(screen.getByText(/No se pudieron leer los datos guardados/)).toBeTruthy();
  });

  it('opening the shift without a position shows the GPS text and leaves the switch off', async () => {
    const t = await abrir({}, { perfil: { nombre: 'Ana', estado: 'aprobado', en_turno: false } });
    // Turns the location service off after the screen is open and before the tap, so opening the
    // shift fails for lack of a position.
    t.geo.servicio = false;
    expect(screen.getByText('Fuera de turno')).toBeTruthy();
    await userEvent.click(interruptor());
    expect(
      await screen.findByText('Activa el GPS y da permiso de ubicación para recibir pedidos'),
    ).toBeTruthy();
    expect(interruptor().checked).toBe(false);
    // Checked after the text has appeared, when the attempt is already over: without a position
    // the request is not sent at all.
    expect(t.servidor.de('POST /repartidor/turno/abrir')).toHaveLength(0);
  });

  it('the switch follows the server: on after opening, "Recibes pedidos cerca de ti"', async () => {
    const t = await abrir({}, { perfil: { nombre: 'Ana', estado: 'aprobado', en_turno: false } });
    t.servidor.ruta('POST /repartidor/turno/abrir', {
      cuerpo: { nombre: 'Ana', estado: 'aprobado', en_turno: true },
    });
    // Taps the explanatory text, not the switch, so the text must belong to the same touch target.
    // The switch then takes its position from the `en_turno: true` in the answer.
    await userEvent.click(screen.getByText('Activa el turno para recibir pedidos'));
    expect(await screen.findByText('Recibes pedidos cerca de ti')).toBeTruthy();
    expect(interruptor().checked).toBe(true);
  });

  it('a panic alert sent offline: orange SOS and the pending card, both gone once sent', async () => {
    const t = await abrir();
    // A 503 leaves the alert waiting on the phone although the app was not set offline, and the
    // screen shows the same "Sin señal" text.
    t.servidor.ruta('POST /repartidor/panico', { estado: 503, cuerpo: { message: 'caído' } });
    const sos = screen.getByRole('button', { name: 'Pánico: avisar al centro de operaciones' });
    expect(sos.dataset.pendiente).toBe('no');
    await userEvent.click(sos);
    const dialogo = await screen.findByRole('dialog', { name: '¿Enviar alerta de pánico?' });
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Enviar alerta' }));
    expect(
      await screen.findByText('Sin señal: la alerta se enviará sola en cuanto haya conexión.'),
    ).toBeTruthy();
    expect(screen.getByText('Alerta de pánico sin enviar')).toBeTruthy();
    expect(sos.dataset.pendiente).toBe('si');

    // Replaces the failing route, after which a plain refresh is enough to send the stored alert;
    // the rider does not tap again.
    t.servidor.ruta('POST /repartidor/panico', { estado: 201, cuerpo: {} });
    await act(() => t.app.refrescar());
    expect(screen.queryByText('Alerta de pánico sin enviar')).toBeNull();
    expect(sos.dataset.pendiente).toBe('no');
  });

  it('cancelling the panic dialog creates nothing', async () => {
    const t = await abrir();
    await userEvent.click(
      screen.getByRole('button', { name: 'Pánico: avisar al centro de operaciones' }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // Waits for the dialog to close before checking that there is neither a stored alert nor a
    // request.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.app.panicoPendiente).toBeNull();
    expect(t.servidor.de('POST /repartidor/panico')).toHaveLength(0);
  });

  it('after a confirmed delivery the rating is offered: five stars unless changed', async () => {
    // `subpedido_id` is what the rating request uses to name the order, as the body checked at the
    // end shows.
    const t = await abrir({ entregaActiva: { ...entrega('E1', 'en_camino'), subpedido_id: 'S1' } });
    t.servidor.ruta('POST /resenas/clientes', { estado: 201, cuerpo: {} });
    // The photo must be ready before "Tomar foto y entregar" is tapped, since that tap takes it as
    // part of the delivery.
    await t.ponerFoto();
    await userEvent.click(screen.getByRole('button', { name: 'Entregar (código + foto)' }));
    await userEvent.type(await screen.findByLabelText('Código'), '1234');
    await userEvent.click(screen.getByRole('button', { name: 'Tomar foto y entregar' }));
    // Storing the photo, sending the step and opening the dialog happen one after another, so the
    // wait is longer than the library's usual second.
    const dialogo = await screen.findByRole(
      'dialog',
      { name: '¿Cómo te fue con el cliente?' },
      { timeout: 3000 },
    );
    expect(screen.getByText('¡Entregado y confirmado!')).toBeTruthy();
    expect(within(dialogo).getAllByTestId('StarIcon')).toHaveLength(5);
    // No star is touched before this tap, so the `estrellas: 5` in the request is the preset
    // value.
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Calificar' }));
    expect(await screen.findByText('¡Gracias por calificar!')).toBeTruthy();
    expect(t.servidor.de('POST /resenas/clientes').map((p) => p.json)).toEqual([
      { subpedido_id: 'S1', estrellas: 5 },
    ]);
  });

  it('"Ahora no" sends no rating; a chosen star count and a comment are sent', async () => {
    const t = await abrir({ entregaActiva: { ...entrega('E1', 'en_camino'), subpedido_id: 'S1' } });
    t.servidor.ruta('POST /resenas/clientes', { estado: 201, cuerpo: {} });
    // Runs a full delivery up to the rating dialog and returns that dialog. It is called twice,
    // and each call puts a new photo in place first.
    const entregarCon = async () => {
      await t.ponerFoto();
      await userEvent.click(screen.getByRole('button', { name: 'Entregar (código + foto)' }));
      await userEvent.type(await screen.findByLabelText('Código'), '1234');
      await userEvent.click(screen.getByRole('button', { name: 'Tomar foto y entregar' }));
      return screen.findByRole(
        'dialog',
        { name: '¿Cómo te fue con el cliente?' },
        { timeout: 3000 },
      );
    };
    let dialogo = await entregarCon();
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Ahora no' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Together with the final check, which finds exactly one request, this shows that dismissing
    // the first dialog sent nothing, then or later.
    expect(t.servidor.de('POST /resenas/clientes')).toHaveLength(0);

    // The server brings the delivery back for a second try.
    cambiar(t, { entregaActiva: { ...entrega('E1', 'en_camino'), subpedido_id: 'S1' } });
    // A card that has just come back ignores taps for a moment.
    await new Promise((r) => setTimeout(r, QUIETUD_MS));
    dialogo = await entregarCon();
    await userEvent.click(within(dialogo).getByRole('radio', { name: '2 estrellas' }));
    // The spaces around the word are deliberate: the request must carry `tardó` without them.
    await userEvent.type(within(dialogo).getByLabelText('Comentario opcional'), '  tardó  ');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Calificar' }));
    await screen.findByText('¡Gracias por calificar!');
    expect(t.servidor.de('POST /resenas/clientes').map((p) => p.json)).toEqual([
      { subpedido_id: 'S1', estrellas: 2, texto: 'tardó' },
    ]);
  });

  describe('cards that hold still under the finger', () => {
    // Three deliveries, pickups first: after "Recogí el pedido" on the second, its next stop is
    // a drop-off and its card goes to the end, so the third card takes its place on screen.
    const ruta = {
      entregas: [entrega('E1'), entrega('E2', 'en_comercio'), entrega('E3')],
      paradas: ['E1', 'E2', 'E3', 'E1', 'E2', 'E3'].map((id, i) => ({
        entrega_id: id,
        tipo: i < 3 ? 'recogida' : 'entrega',
      })),
    };
    // Includes the level 2 headings of every card on the page, so callers filter for the ones they
    // need.
    const titulos = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // The settling clock stands still unless the test moves it: a slow machine cannot let
    // the moment pass by itself.
    beforeEach(() => {
      // Only `performance` is faked. Real timers and promises keep running, so `waitFor`, the taps
      // and the storage still work while the settling moment stands still.
      vi.useFakeTimers({ toFake: ['performance'] });
    });
    afterEach(() => {
      // Without this, the frozen clock would carry over to the tests after this group, which
      // expect time to pass normally.
      vi.useRealTimers();
    });
    // Moves the clock exactly as far as the settling moment lasts, so the next tap counts without
    // a real wait.
    const esperarQuietud = () => vi.advanceTimersByTime(QUIETUD_MS);
    const tarjeta = (id: string) => screen.getByRole('region', { name: `Entrega ${id}` });

    // The six stops are the pickups of E1, E2 and E3 followed by their drop-offs. Once E2 is
    // picked up, five remain: E1, E3, E1, E2, E3. The first stop of each delivery is then 1 for
    // E1, 2 for E3 and 4 for E2, which gives the titles expected after the move.
    it('each card is titled with its stop number and shop, renumbered a frame after a step', async () => {
      const t = await abrir({ ruta });
      // With the server refusing, the step stays in the phone's queue and the new order comes from
      // the phone alone.
      t.servidor.ruta('POST /repartidor/eventos', { estado: 503, cuerpo: { message: 'caído' } });
      const paradas = () => titulos().filter((h) => h?.startsWith('Parada'));
      expect(paradas()).toEqual([
        'Parada 1 · Comercio E1',
        'Parada 2 · Comercio E2',
        'Parada 3 · Comercio E3',
      ]);
      // What the page shows when the card tapped first shows its next step: the tap's frame.
      const segunda = tarjeta('E2');
      // Filled once, at the first change in which the tapped card shows its next step, and then
      // left alone, so later renumbering cannot hide what that frame looked like.
      let alMostrarse: (string | null)[] | null = null;
      const observador = new MutationObserver(() => {
        if (alMostrarse === null && segunda.textContent?.includes('Salgo hacia el cliente')) {
          alMostrarse = paradas();
        }
      });
      // Must be listening before the tap. A `MutationObserver` reports right after a batch of page
      // changes, early enough to catch a state that `waitFor` could miss between two checks.
      observador.observe(document.body, { subtree: true, childList: true, characterData: true });
      await userEvent.click(within(segunda).getByRole('button', { name: 'Recogí el pedido' }));
      await waitFor(() =>
        expect(paradas()).toEqual([
          'Parada 1 · Comercio E1',
          'Parada 2 · Comercio E3',
          'Parada 4 · Comercio E2',
        ]),
      );
      observador.disconnect();
      // In the frame that answers the tap, the old numbers and order are still in place; the
      // renumbering seen above came afterwards.
      expect(alMostrarse).toEqual([
        'Parada 1 · Comercio E1',
        'Parada 2 · Comercio E2',
        'Parada 3 · Comercio E3',
      ]);
    });

    // The pending count tells the story: 1 after E2's step, still 1 after two taps on E3, which
    // has just moved up, 2 after E1, which stayed in place, and 3 once E3 has settled.
    it('a tap on a card that has just moved records nothing; once it settles it counts', async () => {
      const t = await abrir({ ruta });
      t.servidor.ruta('POST /repartidor/eventos', { estado: 503, cuerpo: { message: 'caído' } });
      await userEvent.click(
        within(tarjeta('E2')).getByRole('button', { name: 'Recogí el pedido' }),
      );
      // The taps on E3 mean something only after the cards have changed places, so the new order
      // is awaited first.
      await waitFor(() =>
        expect(titulosDeTarjetas().filter((x) => x.startsWith('Entrega'))).toEqual([
          'Entrega E1',
          'Entrega E3',
          'Entrega E2',
        ]),
      );
      expect(await t.sincronizador.contarPendientes()).toBe(1);
      // The second tap of a quick double tap, now landing on the card that moved up.
      await userEvent.click(within(tarjeta('E3')).getByRole('button', { name: 'Ya lo recogí' }));
      await userEvent.click(
        within(tarjeta('E3')).getByRole('button', { name: 'Llegué al comercio' }),
      );
      expect(await t.sincronizador.contarPendientes()).toBe(1);
      // The card also still offers its first step, so the ignored taps changed neither the queue
      // nor the screen.
      expect(within(tarjeta('E3')).getByRole('button', { name: 'Ya lo recogí' })).toBeTruthy();
      // The card that did not move answers at once.
      await userEvent.click(
        within(tarjeta('E1')).getByRole('button', { name: 'Llegué al comercio' }),
      );
      await waitFor(async () => expect(await t.sincronizador.contarPendientes()).toBe(2));

      esperarQuietud();
      await userEvent.click(
        within(tarjeta('E3')).getByRole('button', { name: 'Llegué al comercio' }),
      );
      await waitFor(async () => expect(await t.sincronizador.contarPendientes()).toBe(3));
    });

    // Covers both ways a double tap can go wrong: two taps on the same button before the step is
    // stored, and a second tap that lands on the label of the next step.
    it('a double tap on a step takes that step once, not the next one too', async () => {
      const t = await abrir({ ruta: { entregas: [entrega('E1')], paradas: paradasDe('E1') } });
      t.servidor.ruta('POST /repartidor/eventos', { estado: 503, cuerpo: { message: 'caído' } });
      const boton = within(tarjeta('E1')).getByRole('button', { name: 'Llegué al comercio' });
      // Both taps before the first step is stored: the same button, the same step.
      await Promise.all([userEvent.click(boton), userEvent.click(boton)]);
      const siguiente = await within(tarjeta('E1')).findByRole('button', {
        name: 'Recogí el pedido',
      });
      // The second tap after the button changed, landing on the next step's label.
      await userEvent.click(siguiente);
      // Three taps so far and one stored step. The fourth, after the settling moment, is the one
      // that stores the second.
      expect(await t.sincronizador.contarPendientes()).toBe(1);
      esperarQuietud();
      await userEvent.click(siguiente);
      await waitFor(async () => expect(await t.sincronizador.contarPendientes()).toBe(2));
    });

    it('a step moves the card on before it is stored; a store that fails moves it back and says so', async () => {
      const t = await abrir({ ruta: { entregas: [entrega('E1')], paradas: paradasDe('E1') } });
      // Starts as a function that does nothing and is replaced by the promise's own reject when
      // the app tries to store the step. The store then stays pending until the test decides to
      // fail it.
      let fallar = (_error: Error) => {};
      vi.spyOn(t.sincronizador, 'registrarEventoLeido').mockImplementation(
        () =>
          new Promise((_listo, fallo) => {
            fallar = fallo;
          }),
      );
      await userEvent.click(
        within(tarjeta('E1')).getByRole('button', { name: 'Llegué al comercio' }),
      );
      // Shown while the phone stores it; what waits to be sent counts only what is stored.
      expect(within(tarjeta('E1')).getByRole('button', { name: 'Recogí el pedido' })).toBeTruthy();
      expect(screen.queryByText(/por enviar/)).toBeNull();
      // Runs inside `act` because the rejection makes the screen go back to the earlier step.
      act(() => fallar(new ErrorSql('SQLITE_IOERR', 'sin espacio')));
      await screen.findByText(TEXTO_PASO_NO_GUARDADO);
      expect(
        within(tarjeta('E1')).getByRole('button', { name: 'Llegué al comercio' }),
      ).toBeTruthy();
      expect(await t.sincronizador.contarPendientes()).toBe(0);
    });

    it('an offer that appears above the cards ignores taps for a moment', async () => {
      const t = await abrir({ ruta: { entregas: [entrega('E1')], paradas: paradasDe('E1') } });
      // The answer does not matter here, only whether a request arrives: none for the tap made at
      // once, one for the tap after the moment has passed.
      t.servidor.ruta('POST /repartidor/entregas/O9/aceptar', { estado: 500, cuerpo: {} });
      const oferta = { id: 'O9', estado: 'ofertada', comercio: { nombre: 'X' }, destino: {} };
      // Copies the current route and adds the offer, so the E1 card stays and the offer appears
      // above it.
      cambiar(t, { ruta: { ...t.app.ruta, oferta } });
      await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
      expect(t.servidor.de('POST /repartidor/entregas/O9/aceptar')).toHaveLength(0);
      esperarQuietud();
      await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
      await waitFor(() =>
        expect(t.servidor.de('POST /repartidor/entregas/O9/aceptar')).toHaveLength(1),
      );
    });
  });

  // Follows a wrong code from the rejection to the unblocking. The proof button must go while the
  // block lasts, but the incident button must stay, as the rider still needs a way to report the
  // problem.
  it('after "codigo_bloqueado" the card says it is blocked and where to get help, until the server lifts it', async () => {
    const enCamino = { ...entrega('E1', 'en_camino'), subpedido_id: 'S1' };
    const t = await abrir({ entregaActiva: enCamino });
    // Sets what the next readings of the rider will say. Only `bloqueada` changes between calls,
    // so the difference on screen comes from that flag.
    const servidorDice = (bloqueada: boolean) =>
      t.servidor.ruta('GET /repartidor', {
        cuerpo: {
          nombre: 'Ana',
          estado: 'aprobado',
          en_turno: true,
          entrega_activa: { ...enCamino, bloqueada },
        },
      });
    servidorDice(true);
    // Rejects whatever events arrive, repeating each `id_local` so the phone can match the result
    // to its stored step. This answer carries no delivery, while the rider's own route keeps
    // returning E1 as blocked.
    t.servidor.ruta('POST /repartidor/eventos', (p) => ({
      cuerpo: {
        resultados: ((p.json as ObjetoJson).eventos as ObjetoJson[]).map((e) => ({
          id_local: e.id_local,
          resultado: 'rechazado',
          motivo: 'codigo_bloqueado',
        })),
        entrega_activa: null,
      },
    }));
    await t.ponerFoto();
    await userEvent.click(screen.getByRole('button', { name: 'Entregar (código + foto)' }));
    await userEvent.type(await screen.findByLabelText('Código'), '9999');
    await userEvent.click(screen.getByRole('button', { name: 'Tomar foto y entregar' }));
    const tarjeta = await screen.findByRole('region', { name: 'Entrega E1' }, { timeout: 3000 });
    expect(await within(tarjeta).findByText(TITULO_BLOQUEADA)).toBeTruthy();
    expect(within(tarjeta).getByText(TEXTO_BLOQUEADA)).toBeTruthy();
    expect(within(tarjeta).queryByRole('button', { name: 'Entregar (código + foto)' })).toBeNull();
    expect(within(tarjeta).getByRole('button', { name: 'Reportar incidencia' })).toBeTruthy();

    // Operations unblock it: the next answer from the server brings the proof back.
    servidorDice(false);
    // Nothing is tapped to unblock the card: one refresh with `bloqueada: false` brings the button
    // back and removes the notice.
    await act(() => t.app.refrescar());
    expect(
      within(screen.getByRole('region', { name: 'Entrega E1' })).getByRole('button', {
        name: 'Entregar (código + foto)',
      }),
    ).toBeTruthy();
    expect(screen.queryByText(TITULO_BLOQUEADA)).toBeNull();
  });

  it('the rider record kept on the phone is marked as last known until the server confirms it', async () => {
    const t = await abrir();
    // Imitates a start without signal: the profile is complete and shown as usual, and
    // `perfilGuardado` alone says that it came from the phone.
    cambiar(t, {
      enLinea: false,
      perfil: { id: 'R1', nombre: 'Ana', estado: 'aprobado', en_turno: true },
      perfilGuardado: true,
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ana');
    expect(screen.getByText('En turno')).toBeTruthy();
    expect(screen.getByText(TEXTO_ULTIMO_CONOCIDO)).toBeTruthy();
    // The fake server answers this refresh, which clears the mark even though the state had been
    // set to offline by hand.
    await act(() => t.app.refrescar());
    expect(t.app.perfilGuardado).toBe(false);
    expect(screen.queryByText(TEXTO_ULTIMO_CONOCIDO)).toBeNull();
  });
});

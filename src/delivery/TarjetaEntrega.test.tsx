/*
 * Renders the delivery card against a prepared app and checks it from the outside: texts, marked
 * steps, chips, buttons, and the events that taps record. The first group mounts a card with a
 * fixed delivery, so the effects of a tap are read from the app and not from the card. The second
 * group swaps the delivery under a mounted card, to catch memoized parts that fail to follow a
 * change.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { prepararInicio, renderizar } from '../../test/dom/inicioPrueba.tsx';
import type { ObjetoJson } from '../backend/json.ts';
import { useAviso } from '../core/ui/avisos.tsx';
import { AbridorEnlacesPrueba } from '../platform/node/abridorEnlaces.ts';
import pasos from './ListaPasos.module.css';
import { TarjetaEntrega } from './TarjetaEntrega.tsx';

/**
 * Has no estado on purpose: each case adds its own, and the spread order lets a case replace any
 * other field too.
 */
const BASE: ObjetoJson = {
  id: 'E1',
  comercio: { nombre: 'Arepera Doña Ana', direccion: 'Av. Bolívar 12' },
  destino: { referencia: 'Torre B, piso 3' },
  items: [{ cantidad: 2, nombre: 'Arepa reina', opciones: [] }],
};

/**
 * Supplies the snack bar from the hook, which has to be called inside a component under the
 * providers.
 */
function Tarjeta({ entrega }: { entrega: ObjetoJson }) {
  const aviso = useAviso();
  return <TarjetaEntrega entrega={entrega} aviso={aviso} alCalificar={() => {}} />;
}

/**
 * The same delivery goes into the app's state and into the card's prop. A recorded step changes
 * the first; the prop stays as given, so the card keeps showing the old status.
 */
async function mostrar(entrega: ObjetoJson) {
  const t = await prepararInicio({ entregaActiva: entrega });
  renderizar(t, <Tarjeta entrega={entrega} />);
  return t;
}

/**
 * Buttons come in document order, and those without text are dropped, so the expected arrays fix
 * both labels and sequence.
 */
const botones = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter(Boolean);
/**
 * Finds steps by their CSS module classes, so renaming a class in that stylesheet breaks these
 * helpers. An array is returned so that a second step showing content would be noticed.
 */
const contenidos = () =>
  [...document.querySelectorAll(`.${pasos.contenido}`)].map((e) => e.textContent);
const pasosActivos = () =>
  [...document.querySelectorAll(`li[data-activo] .${pasos.titulo}`)].map((e) => e.textContent);

describe('TarjetaEntrega', () => {
  // Each row gives the status, the current step's content, the marked steps and the step buttons.
  // The last row is a status outside the stepper: the first step's content still shows, but no
  // step is marked and no step button is offered.
  it.each([
    [
      'aceptada',
      'Arepera Doña Ana — Av. Bolívar 12',
      ['Ir al comercio'],
      ['Llegué al comercio', 'Ya lo recogí'],
    ],
    ['en_comercio', '2 × Arepa reina', ['Ir al comercio', 'En el comercio'], ['Recogí el pedido']],
    [
      'recogida',
      'Sal hacia el cliente.',
      ['Ir al comercio', 'En el comercio', 'Pedido recogido'],
      ['Salgo hacia el cliente', 'Entregar (código + foto)'],
    ],
    [
      'en_camino',
      'Torre B, piso 3',
      ['Ir al comercio', 'En el comercio', 'Pedido recogido', 'En camino'],
      ['Entregar (código + foto)'],
    ],
    ['asignada', 'Arepera Doña Ana — Av. Bolívar 12', [], []],
  ])(
    '%s: content of the current step, the steps marked, and its buttons',
    async (estado, contenido, activos, pasos) => {
      await mostrar({ ...BASE, estado });
      expect(contenidos()).toEqual([contenido]);
      expect(pasosActivos()).toEqual(activos);
      // Here pasos is the row's list of button labels, which shadows the stylesheet import of the
      // same name. "Reportar incidencia" closes the list in every status, the unknown one
      // included.
      expect(botones()).toEqual([...pasos, 'Reportar incidencia']);
    },
  );

  it('a shop without address reads its name and an empty address', async () => {
    await mostrar({ ...BASE, estado: 'aceptada', comercio: { nombre: 'Kiosko' } });
    // The card writes a space after the dash even when the address is missing; getByText trims it
    // before comparing.
    expect(screen.getByText('Kiosko —')).toBeTruthy();
  });

  // Each row merges its fields over the base delivery and lists the exact chips expected. The
  // estimate is built from local date parts and then turned into an ISO string in UTC, so reading
  // it back gives 09:05 whatever the machine's time zone.
  it.each<[string, ObjetoJson, string[]]>([
    [
      'ready, accepted',
      { estado: 'aceptada', pedido: { listo_para_retirar: true } },
      ['Listo para retirar'],
    ],
    [
      'ready, picked up: no readiness chip',
      { estado: 'recogida', pedido: { listo_para_retirar: true } },
      [],
    ],
    [
      'in preparation',
      { estado: 'en_comercio', pedido: { listo_para_retirar: false } },
      ['En preparación'],
    ],
    [
      'with an estimate, in local time',
      {
        estado: 'aceptada',
        pedido: { listo_estimado_en: new Date(2025, 2, 1, 9, 5).toISOString() },
      },
      ['En preparación · listo aprox. 09:05'],
    ],
    [
      'an unreadable estimate',
      { estado: 'aceptada', pedido: { listo_estimado_en: 'pronto' } },
      ['En preparación'],
    ],
    [
      'a new customer',
      { estado: 'recogida', cliente: { calificaciones: 0, promedio: 0 } },
      ['Cliente nuevo'],
    ],
    ['no ratings yet', { estado: 'recogida', cliente: {} }, ['Cliente nuevo']],
    [
      'a rated customer',
      { estado: 'recogida', cliente: { calificaciones: 12, promedio: 4.5 } },
      ['Cliente 4.5 (12)'],
    ],
  ])('chips: %s', async (_caso, extra, chips) => {
    await mostrar({ ...BASE, ...extra });
    const etiquetas = [...document.querySelectorAll('[data-chip]')].map((c) => c.textContent);
    expect(etiquetas).toEqual(chips);
  });

  it('cash and direct payment show both the payment box and the cash card', async () => {
    await mostrar({
      ...BASE,
      estado: 'recogida',
      cobro_efectivo_usd: '12.50',
      paga_con_usd: '20',
      modo_cobro: 'directo',
    });
    // The dollar sign is literal text in the card and the amount follows exactly as the delivery
    // carries it: "12.50" keeps its zero and "20" gains no decimals.
    expect(screen.getByText('Cobra $12.50 en efectivo')).toBeTruthy();
    expect(screen.getByText('El cliente paga con $20')).toBeTruthy();
    expect(screen.getByText('Cobro directo: el cliente paga a la tienda.')).toBeTruthy();
  });

  it('"Ya lo recogí" records one "recogido" and stores the new status at once', async () => {
    const t = await mostrar({ ...BASE, estado: 'aceptada' });
    await userEvent.click(screen.getByRole('button', { name: 'Ya lo recogí' }));
    // Waits on the app's state, because the card's own prop still says "aceptada".
    await waitFor(() => expect(t.app.entregaActiva?.estado).toBe('recogida'));
    // Lets a refresh started by the step finish inside act, so its state updates are applied
    // before the received events are read. With none under way, a resolved promise takes its
    // place.
    await act(() => t.app.refrescoEnCurso ?? Promise.resolve());
    // The shortcut from "aceptada" sends the pickup alone; no arrival at the shop is recorded
    // ahead of it.
    expect(t.eventosRecibidos().map((e) => e.tipo)).toEqual(['recogido']);
  });

  it('an incident with the preselected reason and a blank detail records just the reason', async () => {
    const t = await mostrar({ ...BASE, estado: 'en_camino' });
    await userEvent.click(screen.getByRole('button', { name: 'Reportar incidencia' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Reportar incidencia' });
    expect(
      (within(dialogo).getByRole('radio', { name: 'El cliente no responde' }) as HTMLInputElement)
        .checked,
    ).toBe(true);
    // Three spaces count as no detail: the event's datos is expected to hold just the reason.
    // toMatchObject would tolerate extra keys, so this check pins the reason's value and not the
    // absence of a detail.
    await userEvent.type(within(dialogo).getByLabelText('Detalle (opcional)'), '   ');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Reportar' }));
    // Reporting an incident takes the delivery out of the app's state, which is the sign that the
    // step was stored.
    await waitFor(() => expect(t.app.entregaActiva).toBeNull());
    await act(() => t.app.refrescoEnCurso ?? Promise.resolve());
    const [evento] = t.eventosRecibidos();
    expect(evento).toMatchObject({
      tipo: 'incidencia',
      entrega_id: 'E1',
      datos: { tipo: 'cliente_no_responde' },
    });
  });

  it('cancelling the incident records nothing', async () => {
    const t = await mostrar({ ...BASE, estado: 'en_camino' });
    await userEvent.click(screen.getByRole('button', { name: 'Reportar incidencia' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // The dialog may stay in the document while it closes, so its absence is waited for before the
    // pending count is read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await t.sincronizador.contarPendientes()).toBe(0);
  });
});

/** A card whose delivery the test replaces, as the controller does after a step or a refresh. */
function TarjetaCambiante({
  inicial,
  control,
}: {
  inicial: ObjetoJson;
  control: { cambiar: (e: ObjetoJson) => void };
}) {
  const [entrega, setEntrega] = useState(inicial);
  // Hands the state setter out during render, so a test can call control.cambiar once the card is
  // mounted. React keeps the setter the same between renders, so repeating the assignment is
  // harmless.
  control.cambiar = setEntrega;
  return <Tarjeta entrega={entrega} />;
}

describe('a card redrawn with its delivery changed', () => {
  // Starts at the shop with the order unready and cash to collect, so each row can change one
  // thing. The shop and the customer have different coordinates, which lets the directions case
  // tell them apart.
  const ANTES: ObjetoJson = {
    ...BASE,
    estado: 'en_comercio',
    comercio: { ...(BASE.comercio as ObjetoJson), lat: 10.4987, lng: -66.8443 },
    destino: { referencia: 'Torre B', lat: 10.5061, lng: -66.9146 },
    pedido: { listo_para_retirar: false },
    cobro_efectivo_usd: '12.50',
  };

  // Parts of the card that skip a redraw when what they show is the same must still follow
  // every change of what they show.
  it.each<[string, ObjetoJson, string[], string[]]>([
    [
      'the shop marks the order ready',
      { pedido: { listo_para_retirar: true } },
      ['Listo para retirar'],
      ['En preparación'],
    ],
    ['the order is picked up', { estado: 'recogida' }, [], ['En preparación']],
    [
      'the cash to collect',
      { cobro_efectivo_usd: '15' },
      ['Cobra $15 en efectivo'],
      ['Cobra $12.50 en efectivo'],
    ],
    [
      'the note the customer pays with',
      { paga_con_usd: '20' },
      ['El cliente paga con $20', 'Da vuelto: $7.50'],
      [],
    ],
  ])('%s', async (_caso, cambio, aparecen, desaparecen) => {
    // A placeholder to satisfy the type; rendering the card replaces it with the real setter.
    const cambio$ = { cambiar: (_e: ObjetoJson) => {} };
    const t = await prepararInicio({ entregaActiva: ANTES });
    renderizar(t, <TarjetaCambiante inicial={ANTES} control={cambio$} />);
    // Proves the chip was there first; otherwise its later absence would prove nothing.
    expect(screen.getByText('En preparación')).toBeTruthy();
    // Replaces the delivery with a new object in which the row's fields alone differ. In the last
    // row, cash of 12.50 against a note of 20 must give "Da vuelto: $7.50", so the change line has
    // to follow paga_con_usd as well as the amount due.
    act(() => cambio$.cambiar({ ...ANTES, ...cambio }));
    for (const texto of aparecen) expect(screen.getByText(texto)).toBeTruthy();
    for (const texto of desaparecen) expect(screen.queryByText(texto)).toBeNull();
  });

  it('"Cómo llegar" leads to the customer once the order is picked up', async () => {
    const cambio$ = { cambiar: (_e: ObjetoJson) => {} };
    const t = await prepararInicio({ entregaActiva: ANTES });
    const abridor = new AbridorEnlacesPrueba();
    renderizar(t, <TarjetaCambiante inicial={ANTES} control={cambio$} />, {
      abridor,
      campo: { formaMapas: 'geo', sonidoOfertas: null },
    });
    act(() => cambio$.cambiar({ ...ANTES, estado: 'recogida' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cómo llegar' }));
    // These are the customer's coordinates written with six decimals, 10.5061 becoming 10.506100.
    // A button still holding the shop's 10.4987 would fail here.
    expect(abridor.abiertos).toEqual(['geo:10.506100,-66.914600?q=10.506100,-66.914600']);
  });
});

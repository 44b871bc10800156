/*
 * Drives a rendered delivery card as a rider would: press the button, type the code, answer the
 * fee question if it appears, and read the message that follows. Cases begin with mostrar, which
 * prepares the application and the card from the same delivery. Where a photo is needed it is set
 * before the code is given, because the camera opens once the dialogs are answered. The visible
 * text is checked beside the stored or received steps, so a case covers both what the rider is
 * told and what was kept.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { type AppPrueba, responderEventos } from '../../test/appPrueba.ts';
import { prepararInicio, renderizar } from '../../test/dom/inicioPrueba.tsx';
import { retencion } from '../../test/servidorPrueba.ts';
import type { ObjetoJson } from '../backend/json.ts';
import { useAviso } from '../core/ui/avisos.tsx';
import { TEXTO_CODIGO_INVALIDO, TEXTO_CONFIRMADA, TEXTO_GUARDADA_SIN_SENAL } from './entregar.ts';
import { TarjetaEntrega } from './TarjetaEntrega.tsx';

const EN_CAMINO: ObjetoJson = {
  id: 'E1',
  estado: 'en_camino',
  subpedido_id: 'S1',
  comercio: { nombre: 'Arepera' },
  destino: { referencia: 'Torre B' },
};

/**
 * Shared by all the cases in this module: the card's callback adds to it, and mostrar empties it
 * so that no case sees the ratings of an earlier one.
 */
const calificados: string[] = [];
/**
 * useAviso is a hook and has to be called inside a component, hence this wrapper around the card.
 */
function Tarjeta({ entrega }: { entrega: ObjetoJson }) {
  const aviso = useAviso();
  return (
    <TarjetaEntrega entrega={entrega} aviso={aviso} alCalificar={(s) => calificados.push(s)} />
  );
}

async function mostrar(entrega: ObjetoJson = EN_CAMINO) {
  calificados.length = 0;
  const t = await prepararInicio({ entregaActiva: entrega });
  renderizar(t, <Tarjeta entrega={entrega} />);
  return t;
}

async function darCodigo(codigo: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Entregar (código + foto)' }));
  const dialogo = await screen.findByRole('dialog', { name: 'Código de entrega' });
  const campo = within(dialogo).getByLabelText('Código') as HTMLInputElement;
  expect(campo).toBe(document.activeElement);
  // maxLength caps the length and inputMode just suggests a keypad, so neither replaces the check
  // that codigoEntrega makes afterwards.
  expect(campo.maxLength).toBe(4);
  expect(campo.inputMode).toBe('numeric');
  if (codigo) await userEvent.type(campo, codigo);
  await userEvent.click(within(dialogo).getByRole('button', { name: 'Tomar foto y entregar' }));
}

/**
 * The message comes after the photo, the storing and the refresh, so it gets more than the
 * library's default wait of one second.
 */
const snack = (texto: string) => screen.findByText(texto, {}, { timeout: 3000 });
const pendientes = (t: AppPrueba) => t.sincronizador.contarPendientes();

describe('the delivery proof from the card', () => {
  it('online with the right code: confirmed, then the rating is offered', async () => {
    const t = await mostrar();
    await t.ponerFoto();
    await darCodigo('1234');
    expect(await snack(TEXTO_CONFIRMADA)).toBeTruthy();
    // The rating is offered for the subpedido_id S1, not for the delivery id E1.
    expect(calificados).toEqual(['S1']);
    expect(t.eventosRecibidos()[0]!.datos).toEqual({ codigo: '1234' });
  });

  it('offline the step is kept and the rider is told it will be confirmed later', async () => {
    const t = await mostrar();
    await t.servidor.cerrar();
    await t.ponerFoto();
    await darCodigo('1234');
    expect(await snack(TEXTO_GUARDADA_SIN_SENAL)).toBeTruthy();
    // A proof that is merely stored offers no rating; that waits for a confirmed result.
    expect(calificados).toEqual([]);
    expect(await pendientes(t)).toBe(2);
  });

  it('a code of the wrong form is refused before the camera', async () => {
    const t = await mostrar();
    await darCodigo('12a');
    expect(await snack(TEXTO_CODIGO_INVALIDO)).toBeTruthy();
    expect(t.camara.llamadas).toHaveLength(0);
  });

  it('cancelling the code stops everything', async () => {
    const t = await mostrar();
    await userEvent.click(screen.getByRole('button', { name: 'Entregar (código + foto)' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // The dialog may stay in the page for a moment while it closes, so its absence is awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.camara.llamadas).toHaveLength(0);
  });

  it('a direct-payment fee is asked for and travels with the step', async () => {
    const t = await mostrar({
      ...EN_CAMINO,
      pago_directo: { metodo: 'pago_movil', envio: { usd: '2.00', bs: '80.00' } },
    });
    await t.ponerFoto();
    await darCodigo('1234');
    const cobro = await screen.findByRole('dialog', { name: '¿Cómo te pagó el envío?' });
    await userEvent.click(within(cobro).getByRole('radio', { name: 'Efectivo' }));
    await userEvent.click(within(cobro).getByRole('button', { name: 'Listo' }));
    expect(await snack(TEXTO_CONFIRMADA)).toBeTruthy();
    expect(t.eventosRecibidos()[0]!.datos).toEqual({
      codigo: '1234',
      cobro_envio: { metodo: 'efectivo' },
    });
  });

  it('dismissing the fee question drops the code: nothing is stored', async () => {
    // modo_cobro alone, with no amount given, is enough to bring up the fee question.
    const t = await mostrar({ ...EN_CAMINO, modo_cobro: 'directo' });
    await darCodigo('1234');
    const cobro = await screen.findByRole('dialog', { name: '¿Cómo te pagó el envío?' });
    await userEvent.click(within(cobro).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The fee question stands between the code and the camera, so cancelling it leaves no photo
    // and no step behind.
    expect(t.camara.llamadas).toHaveLength(0);
    expect(await pendientes(t)).toBe(0);
  });

  it('a direct payment with no fee asks nothing and sends no fee', async () => {
    // An amount of 0.00 skips the question that 2.00 brought up in the case above.
    const t = await mostrar({
      ...EN_CAMINO,
      pago_directo: { metodo: 'efectivo', envio: { usd: '0.00' } },
    });
    await t.ponerFoto();
    await darCodigo('1234');
    expect(await snack(TEXTO_CONFIRMADA)).toBeTruthy();
    expect(t.eventosRecibidos()[0]!.datos).toEqual({ codigo: '1234' });
  });

  it('while a proof runs its button takes no second tap, and after a refusal it works again', async () => {
    const t = await mostrar();
    // Holds the server's answer back until soltar is called; otherwise the proof could end before
    // the disabled button is seen.
    const respuesta = retencion();
    t.servidor.ruta('POST /repartidor/eventos', async (p) => {
      await respuesta.esperar;
      return responderEventos(p, 'rechazado', 'codigo_incorrecto', EN_CAMINO);
    });
    await t.ponerFoto();
    // The element is kept from before the dialog opens, so both later checks read the same button.
    const boton = screen.getByRole('button', { name: 'Entregar (código + foto)' });
    await darCodigo('9999');
    await waitFor(() => expect(boton.hasAttribute('disabled')).toBe(true));
    respuesta.soltar();
    await waitFor(() => expect(boton.hasAttribute('disabled')).toBe(false));
    // The refusal frees the button without sending the step again.
    expect(t.eventosRecibidos()).toHaveLength(1);
  });
});

/*
 * Drives the delivery-fee question through a small host screen instead of mounting the dialog
 * alone, so the promise returned by the hook is tested together with the window. The host writes
 * the awaited answer into an output element as JSON, and the tests read it back from there. A
 * typical run is montar, abrir, some typing or clicking, then respuesta or cerrado. An output
 * still holding "sin respuesta" means the promise is pending, which is how a dialog that refuses
 * an input is told from one that answered.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { RespuestaCobroEnvio } from './cobro.ts';
import { type OpcionesPreguntaCobro, usePreguntaCobroEnvio } from './DialogoCobroEnvio.tsx';

/** A screen that asks the question with the given options and shows the last answer. */
function Pantalla({ opciones }: { opciones?: OpcionesPreguntaCobro }) {
  const { preguntar, dialogo } = usePreguntaCobroEnvio();
  const [respuesta, setRespuesta] = useState<string>('sin respuesta');
  const abrir = async () => {
    // The await lasts as long as the dialog is open. A cancel resolves with null, which
    // JSON.stringify turns into the text "null", so a cancelled question still differs from one
    // that has had no answer.
    const r: RespuestaCobroEnvio | null = await preguntar(opciones);
    setRespuesta(JSON.stringify(r));
  };
  return (
    <>
      <button type="button" onClick={abrir}>
        Abrir
      </button>
      <output>{respuesta}</output>
      {dialogo}
    </>
  );
}

/**
 * Renders one host and returns helpers bound to it. Opening is left to the test, so a test can
 * open the same host twice and see what the second opening remembers.
 */
function montar(opciones?: OpcionesPreguntaCobro) {
  const usuario = userEvent.setup();
  render(<Pantalla opciones={opciones} />);
  const abrir = async () => {
    await usuario.click(screen.getByRole('button', { name: 'Abrir' }));
    // Waits instead of reading at once because the window's code arrives through a dynamic import,
    // so the dialog may not be in the DOM right after the click.
    return screen.findByRole('dialog', { name: '¿Cómo te pagó el envío?' });
  };
  const respuesta = async () => {
    // An output element has the implicit role "status". The hidden option is needed because an
    // open MUI dialog marks the rest of the page aria-hidden, and the query would otherwise skip
    // the output while the dialog is open or fading out.
    await waitFor(() =>
      expect(screen.getByRole('status', { hidden: true }).textContent).not.toBe('sin respuesta'),
    );
    return JSON.parse(screen.getByRole('status', { hidden: true }).textContent!) as unknown;
  };
  // The dialog stays in the DOM during its closing transition, so its absence has to be waited
  // for. Reopening before that could find the old dialog still on its way out.
  const cerrado = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return { usuario, abrir, respuesta, cerrado };
}

/**
 * Gives null when the field is absent, which the "Efectivo" test relies on. Tests that type into
 * it assert its presence with "!".
 */
const referencia = () => screen.queryByRole('textbox', { name: 'Referencia (opcional)' });
const opcion = (nombre: string) => screen.getByRole('radio', { name: nombre });

describe('DialogoCobroEnvio', () => {
  it('starts afresh at every opening', async () => {
    const { usuario, abrir, cerrado } = montar();
    await abrir();
    // Both the reference and the payment method are moved away from their defaults, so the second
    // opening has two things to reset.
    await usuario.type(referencia()!, '9876');
    await usuario.click(opcion('Efectivo'));
    await usuario.click(screen.getByRole('button', { name: 'Cancelar' }));
    await cerrado();

    await abrir();
    expect((opcion('Pago Móvil a mi cuenta') as HTMLInputElement).checked).toBe(true);
    expect((referencia() as HTMLInputElement).value).toBe('');
  });

  it('forgets a reference error when opened again', async () => {
    const { usuario, abrir, cerrado } = montar();
    await abrir();
    // Two digits are below the minimum of four, so "Listo" leaves the dialog open with the error
    // showing. Escape then closes it with that error still on screen, the state the second opening
    // must not inherit.
    await usuario.type(referencia()!, '12');
    await usuario.click(screen.getByRole('button', { name: 'Listo' }));
    expect(screen.getByText('De 4 a 20 dígitos')).toBeTruthy();
    await usuario.keyboard('{Escape}');
    await cerrado();

    await abrir();
    expect(screen.queryByText('De 4 a 20 dígitos')).toBeNull();
  });

  it('keeps the reference across "Efectivo" but never sends it with "Efectivo"', async () => {
    const { usuario, abrir, respuesta } = montar();
    await abrir();
    await usuario.type(referencia()!, '123456');
    await usuario.click(opcion('Efectivo'));
    // The field is removed with "Efectivo" while its text is kept, so returning to "Pago Móvil"
    // shows 123456 again. The last switch to "Efectivo" then proves that the kept text stays out
    // of the answer.
    expect(referencia()).toBeNull();
    await usuario.click(opcion('Pago Móvil a mi cuenta'));
    expect((referencia() as HTMLInputElement).value).toBe('123456');
    await usuario.click(opcion('Efectivo'));
    await usuario.click(screen.getByRole('button', { name: 'Listo' }));
    expect(await respuesta()).toEqual({ cobro: { metodo: 'efectivo' } });
  });

  it.each([
    ['', { metodo: 'pago_movil' }],
    ['  0042  ', { metodo: 'pago_movil', referencia: '0042' }],
  ])('answers Pago Móvil with the reference %j', async (escrito, cobro) => {
    const { usuario, abrir, respuesta } = montar();
    await abrir();
    // The empty row leaves the field untouched and expects an answer without a reference. The
    // other row shows the trimming: "  0042  " is answered as "0042", a string whose leading zeros
    // survive.
    if (escrito) await usuario.type(referencia()!, escrito);
    await usuario.click(screen.getByRole('button', { name: 'Listo' }));
    expect(await respuesta()).toEqual({ cobro });
  });

  it.each(['123', '12ab'])('stays open on the reference %j until it is fixed', async (escrito) => {
    const { usuario, abrir, respuesta } = montar();
    const dialogo = await abrir();
    // The two values break the rule in different ways: "123" has too few digits, and "12ab" has
    // four characters but not four digits.
    await usuario.type(referencia()!, escrito);
    await usuario.click(screen.getByRole('button', { name: 'Listo' }));
    expect(screen.getByText('De 4 a 20 dígitos')).toBeTruthy();
    // The element was captured before the click, so this shows that the very same dialog is still
    // in the document, not a reopened one.
    expect(dialogo.isConnected).toBe(true);
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe('sin respuesta');

    // Typing appends to what is there. Without clearing, "123" would become "1231234", a valid
    // reference of seven digits but not the expected one.
    await usuario.clear(referencia()!);
    await usuario.type(referencia()!, '1234');
    await usuario.click(screen.getByRole('button', { name: 'Listo' }));
    expect(await respuesta()).toEqual({ cobro: { metodo: 'pago_movil', referencia: '1234' } });
  });

  it('offers "Lo confirmo después" by default and answers with no fee object', async () => {
    const { usuario, abrir, respuesta } = montar();
    await abrir();
    await usuario.click(screen.getByRole('button', { name: 'Lo confirmo después' }));
    // An object whose cobro is null means "answered, to be confirmed later". A cancel gives a bare
    // null instead, so callers can tell the two apart.
    expect(await respuesta()).toEqual({ cobro: null });
  });

  it('hides "Lo confirmo después" without permitirDespues; Cancelar answers nothing', async () => {
    // The hook falls back to true when the option is left out, so hiding the button takes an
    // explicit false.
    const { usuario, abrir, respuesta } = montar({ permitirDespues: false });
    await abrir();
    expect(screen.queryByRole('button', { name: 'Lo confirmo después' })).toBeNull();
    await usuario.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await respuesta()).toBeNull();
  });

  it.each([
    [{ usd: '2.5', bs: '91.25' }, 'Envío: USD 2,50 / Bs 91,25'],
    [{ usd: '0.00', bs: '0.00' }, null],
    [null, null],
  ])('shows the fee %j as %j', async (envio, linea) => {
    const { abrir } = montar({ envio });
    const dialogo = await abrir();
    const texto = dialogo.textContent ?? '';
    // The rows cover a real fee, a fee of zero and no fee. The last two must leave out the whole
    // line, so the check is for the label "Envío:" and not for an amount.
    if (linea) expect(screen.getByText(linea)).toBeTruthy();
    else expect(texto).not.toContain('Envío:');
  });

  it('limits the reference field to 20 digits on a numeric keyboard', async () => {
    const { abrir } = montar();
    await abrir();
    const campo = referencia() as HTMLInputElement;
    expect(campo.maxLength).toBe(20);
    expect(campo.inputMode).toBe('numeric');
    expect(campo.placeholder).toBe('Bastan los últimos 4 dígitos');
  });
});

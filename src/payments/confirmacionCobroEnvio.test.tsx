/*
 * Drives the confirmation of a past delivery's fee through the real hook, dialog and notices,
 * against a test server. A small history component starts the question and leaves its promise in a
 * module variable. Each test then compares three things: the promise's value, the text on screen
 * where one is due, and the requests that reached the server.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppPrueba, crearAppPrueba } from '../../test/appPrueba.ts';
import type { Respuesta } from '../../test/servidorPrueba.ts';
import { ProveedorAvisos } from '../core/ui/avisos.tsx';
import { ProveedorEstadoApp } from '../core/ui/contexto.tsx';
import { useConfirmacionCobroEnvio } from './confirmacionCobroEnvio.ts';

/**
 * The 41 must match the id that Historial passes to confirmarCobro, or the prepared answer is
 * never used.
 */
const RUTA = 'POST /repartidor/entregas/41/cobro-envio';

let prueba: AppPrueba;
beforeEach(async () => {
  prueba = await crearAppPrueba({ rutasBase: false });
});
afterEach(() => prueba.cerrar());

/**
 * Kept outside the component so a test can still await the answer after Historial has unmounted.
 * Every click overwrites it, so a test must click before it awaits.
 */
let resultado: Promise<boolean> | null = null;

/** A history entry with its "Cobro del envío" button. */
function Historial() {
  const { confirmarCobro, dialogo } = useConfirmacionCobroEnvio();
  return (
    <>
      <button type="button" onClick={() => (resultado = confirmarCobro({ id: 41 }))}>
        Cobro del envío
      </button>
      {dialogo}
    </>
  );
}

/**
 * "Volver" unmounts Historial together with its dialog, while both providers stay mounted.
 */
function App() {
  const [abierto, setAbierto] = useState(true);
  return (
    <ProveedorEstadoApp app={prueba.app}>
      <ProveedorAvisos>
        <button type="button" onClick={() => setAbierto(false)}>
          Volver
        </button>
        {abierto && <Historial />}
      </ProveedorAvisos>
    </ProveedorEstadoApp>
  );
}

/**
 * Returns right after "Listo" without waiting for the outcome; callers wait for the notice
 * themselves.
 */
async function confirmarEfectivo() {
  const usuario = userEvent.setup();
  render(<App />);
  await usuario.click(screen.getByRole('button', { name: 'Cobro del envío' }));
  await screen.findByRole('dialog');
  // A past delivery is asked with permitirDespues false, so there must be no way to postpone the
  // answer.
  expect(screen.queryByRole('button', { name: 'Lo confirmo después' })).toBeNull();
  await usuario.click(screen.getByRole('radio', { name: 'Efectivo' }));
  await usuario.click(screen.getByRole('button', { name: 'Listo' }));
  return usuario;
}

describe('confirming the fee of a past delivery', () => {
  it.each<[string, Respuesta, string, boolean]>([
    ['accepted', { cuerpo: { ok: true } }, 'Cobro del envío confirmado', true],
    [
      'refused',
      { estado: 409, cuerpo: { message: 'Esta entrega ya tiene su cobro confirmado' } },
      'Esta entrega ya tiene su cobro confirmado',
      false,
    ],
  ])('tells the server at once and shows the outcome when %s', async (_caso, r, aviso, ok) => {
    // The route has to be in place before the click, since the request leaves as soon as the
    // dialog is answered.
    prueba.servidor.ruta(RUTA, r);
    await confirmarEfectivo();
    expect(await screen.findByText(aviso)).toBeTruthy();
    expect(await resultado).toBe(ok);
    // Comparing the whole list also proves that just one request was sent; cash carries no
    // "referencia".
    expect(prueba.servidor.de(RUTA).map((p) => p.json)).toEqual([{ metodo: 'efectivo' }]);
  });

  it('says to try again with signal when the server is out of reach', async () => {
    await prueba.servidor.cerrar();
    await confirmarEfectivo();
    expect(await screen.findByText('Sin conexión: inténtalo cuando tengas señal.')).toBeTruthy();
    expect(await resultado).toBe(false);
  });

  it('does nothing when cancelled', async () => {
    const usuario = userEvent.setup();
    render(<App />);
    await usuario.click(screen.getByRole('button', { name: 'Cobro del envío' }));
    await usuario.click(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(await resultado).toBe(false);
    expect(prueba.servidor.peticiones).toHaveLength(0);
  });

  it('does nothing when the history closes while asking', async () => {
    const usuario = userEvent.setup();
    render(<App />);
    await usuario.click(screen.getByRole('button', { name: 'Cobro del envío' }));
    await screen.findByRole('dialog');
    // getByRole skips elements outside the accessibility tree by default; hidden: true finds the
    // button even if the open dialog hides the page behind it.
    await usuario.click(screen.getByRole('button', { name: 'Volver', hidden: true }));
    // Unmounting must settle the pending question; otherwise this await would hang until the test
    // times out.
    expect(await resultado).toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(prueba.servidor.peticiones).toHaveLength(0);
  });
});

/*
 * Drives the whole app through Testing Library against a test server to check how "Salir" signs
 * the rider out. Each case starts signed in through `enInicio`, presses the button, and then reads
 * both the screen and the POST requests the server received. The token vault tells whether the
 * sign-out left anything behind. The cases cover steps still to send, an open shift, a shift that
 * fails to close, and repeated presses.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  crearEntorno,
  type EntornoPrueba,
  fijarEstado,
  renderizarApp,
} from '../../../test/dom/appPrueba.tsx';
import type { ObjetoJson } from '../../backend/json.ts';

/**
 * The pattern accepts both labels because the button is renamed while it works, and its anchors
 * keep "Salir igual" in the dialog from matching.
 */
const botonSalir = () => screen.getByRole('button', { name: /^(Salir|Saliendo…)$/ });
// Two HTTP round trips before the sign-in screen: allow for a loaded machine.
const enEntrada = () =>
  screen.findByRole('button', { name: 'Enviarme un código' }, { timeout: 5000 });

/**
 * `estado` is spread last, so a case can add to or override the signed-in defaults. Waiting for
 * the heading means the page is drawn before the button is looked up.
 */
async function enInicio(perfil: ObjetoJson, estado: Record<string, unknown> = {}) {
  const e = await crearEntorno();
  await e.boveda.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
  e.servidor.ruta('POST /auth/cerrar', { cuerpo: {} });
  fijarEstado(e.app, { sesionIniciada: true, perfil, ...estado });
  renderizarApp(e);
  await screen.findByRole('heading', { level: 1 });
  return e;
}

/**
 * Keeps only POSTs, in order of arrival, so requests with other methods do not disturb the exact
 * lists compared below.
 */
const rutasPedidas = (e: EntornoPrueba) =>
  e.servidor.peticiones.map((p) => `${p.metodo} ${p.ruta}`).filter((r) => r.startsWith('POST'));

describe('"Salir" de la barra', () => {
  it('con pasos por enviar, primero dice cuántos y que se quedan para este repartidor', async () => {
    const e = await enInicio({ nombre: 'Ana', estado: 'aprobado' }, { pendientes: 3 });
    await userEvent.click(botonSalir());
    const dialogo = await screen.findByRole('dialog', { name: '¿Salir con pasos por enviar?' });
    expect(within(dialogo).getByText('Tienes 3 pasos por enviar.')).toBeTruthy();
    expect(
      within(dialogo).getByText(/Se quedan guardados en este teléfono para tu cuenta/),
    ).toBeTruthy();
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Quedarme' }));
    // The dialog closes with a transition, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(e.app.sesionIniciada).toBe(true);
    expect(rutasPedidas(e)).toEqual([]);

    await userEvent.click(botonSalir());
    await userEvent.click(await screen.findByRole('button', { name: 'Salir igual' }));
    expect(await enEntrada()).toBeTruthy();
    expect(rutasPedidas(e)).toEqual(['POST /auth/cerrar']);
  });

  it('en turno, cierra el turno antes de cerrar la sesión', async () => {
    const e = await enInicio({ nombre: 'Ana', estado: 'aprobado', en_turno: true });
    e.servidor.ruta('POST /repartidor/turno/cerrar', {
      cuerpo: { nombre: 'Ana', estado: 'aprobado', en_turno: false },
    });
    await userEvent.click(botonSalir());
    expect(await enEntrada()).toBeTruthy();
    // The comparison depends on order: the same two requests the other way round would fail.
    expect(rutasPedidas(e)).toEqual(['POST /repartidor/turno/cerrar', 'POST /auth/cerrar']);
    expect(await e.boveda.leer()).toBeNull();
  });

  // The 409 carries a JSON message, which is shown as it is; the 502 has an HTML body with no such
  // message, so the text falls back to the status, "Error 502".
  it.each<[string, { estado: number; cuerpo: unknown }, string]>([
    [
      'el servidor lo rechaza',
      { estado: 409, cuerpo: { message: 'Tienes una entrega en curso' } },
      'Tienes una entrega en curso',
    ],
    ['el servidor está caído', { estado: 502, cuerpo: '<html>Bad Gateway</html>' }, 'Error 502'],
  ])(
    'en turno, si no se pudo cerrar el turno (%s) lo dice y deja elegir',
    async (_caso, respuesta, texto) => {
      const e = await enInicio({ nombre: 'Ana', estado: 'aprobado', en_turno: true });
      e.servidor.ruta('POST /repartidor/turno/cerrar', respuesta);
      await userEvent.click(botonSalir());
      const dialogo = await screen.findByRole('dialog', { name: 'No se pudo cerrar tu turno' });
      expect(within(dialogo).getByText(texto)).toBeTruthy();
      expect(within(dialogo).getByText(/sigues en turno para el servidor/)).toBeTruthy();
      await userEvent.click(within(dialogo).getByRole('button', { name: 'Quedarme' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(e.app.sesionIniciada).toBe(true);
      expect(botonSalir().getAttribute('aria-label')).toBe('Salir');
      // Filtered because the failed attempt to close the shift is already in the list, so the
      // whole list is not empty here.
      expect(rutasPedidas(e).filter((r) => r === 'POST /auth/cerrar')).toEqual([]);

      // The shift route still fails, so the question comes back; this time "Salir igual" must sign
      // out regardless and empty the vault.
      await userEvent.click(botonSalir());
      await userEvent.click(await screen.findByRole('button', { name: 'Salir igual' }));
      expect(await enEntrada()).toBeTruthy();
      expect(await e.boveda.leer()).toBeNull();
    },
  );

  it('muestra que está saliendo, no se puede pulsar dos veces y pide el cierre una sola vez', async () => {
    const e = await enInicio({ estado: 'en_verificacion' });
    // The promise's executor runs at once, so `soltar` is the real resolver before anything calls
    // it.
    let soltar: () => void = () => {};
    const retenido = new Promise<void>((r) => {
      soltar = r;
    });
    // Takes over from the immediate answer set in `enInicio`: the reply waits for `soltar`, which
    // keeps the button busy long enough to inspect.
    e.servidor.ruta('POST /auth/cerrar', async () => {
      await retenido;
      return { cuerpo: {} };
    });
    const boton = botonSalir();
    // Two clicks with no wait between them; the third, below, lands once the button is known to be
    // disabled.
    fireEvent.click(boton);
    fireEvent.click(boton);
    await waitFor(() => expect(boton.getAttribute('aria-label')).toBe('Saliendo…'));
    expect((boton as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(boton);
    soltar();
    expect(await enEntrada()).toBeTruthy();
    expect(e.servidor.de('POST /auth/cerrar')).toHaveLength(1);
  });
});

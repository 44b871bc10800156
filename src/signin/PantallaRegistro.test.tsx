/*
 * Drives the registration screen inside the whole app, with a simulated server and token store,
 * and checks both what is on screen and what reaches the server. Each test opens the screen
 * through `abrirRegistro` with the account record it needs, declares the server's answers before
 * the click that asks for them, and then reads the recorded requests. Covered are the request
 * body, the field errors, the 409 answers and the terms dialog.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { crearEntorno, fijarEstado, renderizarApp } from '../../test/dom/appPrueba.tsx';
import type { ObjetoJson } from '../backend/json.ts';

/**
 * Opens the app on the registration screen for a given account record. Tokens and state are set
 * before rendering, so the app starts with a session and a pending record; waiting for the title
 * makes sure the form is there before a test touches it.
 */
async function abrirRegistro(registro: ObjetoJson) {
  const e = await crearEntorno();
  // The 409 test relies on these tokens: it later checks that leaving the session empties the
  // store.
  await e.boveda.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
  fijarEstado(e.app, { sesionIniciada: true, registroPendiente: registro, perfil: null });
  renderizarApp(e);
  await screen.findByText('Completa tu registro');
  return e;
}

/**
 * A function, so each call finds the button as it is now; it throws if the button isn't there.
 */
const continuar = () => screen.getByRole('button', { name: 'Continuar' });
const acepta = () => screen.getByRole('checkbox', { name: /Acepto los términos/ });

describe('PantallaRegistro', () => {
  // The record has a phone, so the form must neither ask for one nor send one.
  it('cuenta con teléfono: sin campo de teléfono, datos recortados y sin "telefono" en el PATCH', async () => {
    const e = await abrirRegistro({
      nombre: 'Ana',
      apellido: null,
      correo: 'ana@correo.com',
      telefono: '04141234567',
    });
    e.servidor.ruta('PATCH /yo', { cuerpo: { ok: true } });
    // Read after the profile is saved; this state is what leads to the verification text at the
    // end.
    e.servidor.ruta('GET /repartidor', { cuerpo: { estado: 'en_verificacion' } });
    // `queryBy` returns null for a missing element, where `getBy` would throw.
    expect(screen.queryByLabelText(/Teléfono móvil/)).toBeNull();
    expect((screen.getByLabelText('Nombre') as HTMLInputElement).value).toBe('Ana');
    // The spaces are deliberate: '  Pérez ' must arrive as 'Pérez'.
    await userEvent.type(screen.getByLabelText('Apellido'), '  Pérez ');
    await userEvent.click(acepta());
    await userEvent.click(continuar());
    // The request goes out asynchronously; waiting for it also guarantees that index 0 exists
    // below.
    await waitFor(() => expect(e.servidor.de('PATCH /yo')).toHaveLength(1));
    const cuerpo = e.servidor.de('PATCH /yo')[0]!.json as ObjetoJson;
    // Compares the keys on their own because `toEqual` ignores properties that are undefined, so a
    // `telefono: undefined` would go unnoticed in the next check. The screen doesn't pass
    // `acepta_terminos` itself; it is added on the way to the server.
    expect(Object.keys(cuerpo)).toEqual(['nombre', 'apellido', 'correo', 'acepta_terminos']);
    expect(cuerpo).toEqual({
      nombre: 'Ana',
      apellido: 'Pérez',
      correo: 'ana@correo.com',
      acepta_terminos: true,
    });
    e.app.refrescar();
    expect(await screen.findByText('Tu alta está en verificación')).toBeTruthy();
  });

  it('"Continuar" sigue al checkbox; campos vacíos o inválidos muestran su error y no envían', async () => {
    // The null name starts as an empty field, and the missing phone makes the phone field appear.
    const e = await abrirRegistro({ nombre: null, correo: 'sin-punto@correo' });
    expect(continuar().hasAttribute('disabled')).toBe(true);
    await userEvent.click(acepta());
    expect(continuar().hasAttribute('disabled')).toBe(false);
    // Unticking must disable the button again, so the box is ticked, unticked and ticked before
    // submitting.
    await userEvent.click(acepta());
    expect(continuar().hasAttribute('disabled')).toBe(true);
    await userEvent.click(acepta());
    // Trimmed, this is a single letter, which the form rejects with the same message as an empty
    // field.
    await userEvent.type(screen.getByLabelText('Apellido'), ' P ');
    await userEvent.type(screen.getByLabelText(/Teléfono móvil/), '0212-1234567');
    await userEvent.click(continuar());
    // One for the empty name and one for the one-letter surname; the e-mail and the phone show
    // messages of their own.
    expect(screen.getAllByText('Requerido')).toHaveLength(2);
    expect(screen.getByText('Correo no válido')).toBeTruthy();
    expect(screen.getByText('Un móvil venezolano, p. ej. 0414-1234567')).toBeTruthy();
    // Four invalid fields, four messages and no request: validation ends before the server is
    // called.
    expect(e.servidor.de('PATCH /yo')).toHaveLength(0);
  });

  it('un móvil con código de país y signos se envía tal como se escribió (solo recortado)', async () => {
    const e = await abrirRegistro({ nombre: 'Ana', apellido: 'Pérez', correo: 'ana@correo.com' });
    e.servidor.ruta('PATCH /yo', { cuerpo: {} });
    e.servidor.ruta('GET /repartidor', { cuerpo: { estado: 'registro' } });
    expect(
      screen.getByText('Para coordinar pedidos y entregas. No se muestra a otros usuarios.'),
    ).toBeTruthy();
    // Only the outer spaces may go; the plus sign, brackets and dots must reach the server
    // untouched.
    await userEvent.type(screen.getByLabelText(/Teléfono móvil/), ' +58 (414) 123.45.67 ');
    await userEvent.click(acepta());
    await userEvent.click(continuar());
    await waitFor(() => expect(e.servidor.de('PATCH /yo')).toHaveLength(1));
    const cuerpo = e.servidor.de('PATCH /yo')[0]!.json as ObjetoJson;
    // Here the phone is present, since the record had none, and it sits before `acepta_terminos`.
    expect(Object.keys(cuerpo)).toEqual([
      'nombre',
      'apellido',
      'correo',
      'telefono',
      'acepta_terminos',
    ]);
    expect(cuerpo.telefono).toBe('+58 (414) 123.45.67');
  });

  // Both rows answer with status 409, so the message alone decides whether the button is offered.
  it.each([
    [
      'con "ya tiene una cuenta": ofrece entrar con el número',
      'Ese correo ya tiene una cuenta',
      true,
    ],
    ['con otro mensaje: solo el mensaje', 'Correo en uso por un operador', false],
  ])('409 %s', async (_caso, mensaje, ofrece) => {
    // A phone of any length in the record hides the field and skips its validation, so '0414'
    // doesn't stop the request.
    const e = await abrirRegistro({
      nombre: 'Ana',
      apellido: 'Pérez',
      correo: 'ana@correo.com',
      telefono: '0414',
    });
    e.servidor.ruta('PATCH /yo', { estado: 409, cuerpo: { message: mensaje } });
    await userEvent.click(acepta());
    await userEvent.click(continuar());
    expect((await screen.findByRole('alert')).textContent).toBe(mensaje);
    // A rejected request must leave the form filled in.
    expect((screen.getByLabelText('Nombre') as HTMLInputElement).value).toBe('Ana');
    const boton = screen.queryByRole('button', { name: 'Entrar con mi número' });
    expect(boton !== null).toBe(ofrece);
    // The second row ends here; the rest concerns only the case where the button is offered.
    if (!boton) return;
    await userEvent.click(boton);
    expect(await screen.findByRole('button', { name: 'Enviarme un código' })).toBeTruthy();
    // The button ends the session: the stored tokens and the pending record must both be gone, not
    // just the screen changed.
    expect(await e.boveda.leer()).toBeNull();
    expect(e.app.registroPendiente).toBeNull();
  });

  // Each row gives the case name, the response body, its status, the expected heading and the
  // texts to find in the dialog. An unusable body and a 500 expect the same default heading and
  // error text.
  it.each<[string, unknown, number, string, string[]]>([
    [
      'con secciones',
      {
        titulo: 'Términos Zumbalo',
        aviso: 'Léelos con calma',
        secciones: [{ titulo: 'Uso', texto: 'Solo repartidores.' }, { titulo: 'Datos' }],
      },
      200,
      'Términos Zumbalo',
      ['Léelos con calma', 'Uso', 'Solo repartidores.', 'Datos'],
    ],
    [
      'sin secciones',
      { titulo: 'Términos', aviso: 'Aviso corto' },
      200,
      'Términos',
      ['Aviso corto'],
    ],
    ['sin título', { secciones: [] }, 200, 'Términos y condiciones', []],
    [
      'que no son un objeto',
      ['x'],
      200,
      'Términos y condiciones',
      ['No se pudieron cargar los términos. Revisa tu conexión.'],
    ],
    [
      'con error del servidor',
      { message: 'caído' },
      500,
      'Términos y condiciones',
      ['No se pudieron cargar los términos. Revisa tu conexión.'],
    ],
  ])('los términos %s', async (_caso, cuerpo, estado, titulo, textos) => {
    const e = await abrirRegistro({ nombre: 'Ana' });
    e.servidor.ruta('GET /terminos', { estado, cuerpo });
    await userEvent.click(screen.getByRole('button', { name: 'Leer los términos' }));
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByRole('heading', { name: titulo })).toBeTruthy();
    // The untitled row has an empty list, so it checks only the default heading.
    for (const t of textos) expect(within(dialogo).getByText(t)).toBeTruthy();
    // The terms are requested without credentials even though a session is open.
    expect(e.servidor.de('GET /terminos')[0]!.cabeceras.authorization).toBeUndefined();
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Cerrar' }));
    // The dialog leaves the page after its closing transition, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

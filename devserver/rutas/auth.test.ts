/*
 * Exercises sign-in, session renewal and the rider's profile against one dev server that lives for
 * the whole file, started with the demo scenario. Accounts, linked Google addresses and settings
 * carry over from one test to the next, so tests that change a setting put it back in `finally`.
 * The number 0414-1234567 belongs to a demo account with an e-mail address, and several tests sign
 * in with it. Other numbers are used where a test needs an account without that history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClientePrueba, clientePrueba } from '../clientePrueba.ts';
import { type Devserver, iniciarDevserver } from '../servidor.ts';

let s: Devserver;
let c: ClientePrueba;

beforeAll(async () => {
  s = await iniciarDevserver({ escenario: 'demo' });
  c = clientePrueba(s);
});
afterAll(async () => {
  await c.cerrar();
  await s.cerrar();
});

describe('one-time code', () => {
  it('lists the channels, including Google', async () => {
    const r = await c.api('GET', '/auth/otp/canales');
    expect(r.json).toMatchObject({ whatsapp: true, telegram: true, correo: true, google: true });
  });

  // The first row leaves the channel out and expects WhatsApp as the default. The phone is sent
  // with spaces to show that it is normalised before the lookup: 0414 123 4567 finds the demo
  // account and is shown as +58 414-***-4567.
  it.each([
    [undefined, 'whatsapp', /^\+58 414-\*\*\*-4567$/],
    ['correo', 'correo', /^ma\*\*\*@correo\.com\.ve$/],
    ['telegram', 'telegram', /^\+58/],
  ])('asked by %s goes by %s and says where', async (canal, esperado, destino) => {
    const r = await c.api('POST', '/auth/otp/solicitar', {
      telefono: '0414 123 4567',
      ...(canal ? { canal } : {}),
    });
    expect(r.estado).toBe(200);
    expect(r.json.canal).toBe(esperado);
    expect(r.json.destino).toMatch(destino);
    expect(r.json.correo_disponible).toBe(true);
    expect(r.json.codigo_prueba).toMatch(/^\d{6}$/);
    if (esperado === 'telegram') expect(r.json.telegram_enlace).toMatch(/^https:\/\/t\.me\//);
    else expect(r.json).not.toHaveProperty('telegram_enlace');
  });

  // Asking for a code does not create an account, so this number has no address on record. The
  // default channel still works for it, and asking for e-mail gives 422 instead of silently
  // changing channel.
  it('offers no e-mail for an unknown number and refuses to send one', async () => {
    const r = await c.api('POST', '/auth/otp/solicitar', { telefono: '0416-7654321' });
    expect(r.json.correo_disponible).toBe(false);
    const porCorreo = await c.api('POST', '/auth/otp/solicitar', {
      telefono: '0416-7654321',
      canal: 'correo',
    });
    expect(porCorreo.estado).toBe(422);
    expect(porCorreo.json.message).toMatch(/no tiene un correo/);
  });

  it('keeps the code out of the answer when test mode is off', async () => {
    // The setting is changed directly in the server's store, which the other tests share; without
    // the `finally` they would get no `codigo_prueba` to sign in with.
    s.almacen.ajustes.modoPruebaOtp = false;
    try {
      const r = await c.api('POST', '/auth/otp/solicitar', { telefono: '0414-1234567' });
      expect(r.estado).toBe(200);
      expect(r.json).not.toHaveProperty('codigo_prueba');
      // The code is still created and stored, and the controls show it, so turning test mode off
      // changes just the answer.
      const [guardado] = (await c.control('GET', '/codigos')).json;
      expect(guardado.codigo).toMatch(/^\d{6}$/);
    } finally {
      s.almacen.ajustes.modoPruebaOtp = true;
    }
  });

  it('refuses a wrong code, and forgets the code after five wrong tries', async () => {
    const pedido = await c.api('POST', '/auth/otp/solicitar', { telefono: '0424-1234567' });
    // Picks a code that is sure to be wrong: 000000, or 111111 in the one case where 000000 was
    // really issued.
    const malo = pedido.json.codigo_prueba === '000000' ? '111111' : '000000';
    const intento = () =>
      c.api('POST', '/auth/otp/verificar', {
        telefono: '0424-1234567',
        codigo: malo,
        dispositivo_id: 'android-x',
      });
    const estados = [];
    for (let i = 0; i < 5; i++) estados.push((await intento()).estado);
    // The first four tries raise the count to 4 and get 401; the fifth reaches the limit of 5,
    // which deletes the code and answers 429.
    expect(estados).toEqual([401, 401, 401, 401, 429]);
    // Even the right code fails now, because its entry is gone. The message is the one for an
    // expired or missing code, not the one for a wrong code.
    const correcto = await c.api('POST', '/auth/otp/verificar', {
      telefono: '0424-1234567',
      codigo: pedido.json.codigo_prueba,
      dispositivo_id: 'android-x',
    });
    expect(correcto.estado).toBe(401);
    expect(correcto.json.message).toMatch(/pide uno nuevo/);
  });

  // Verifying the code is what creates the account, with the phone filled in and the rest of the
  // profile still missing. The rider record can be read already, with no state and not registered.
  it('signs in with tokens and the user record; a new number gets a new account', async () => {
    const r = await c.entrar('0412-9998877');
    expect(r.estado).toBe(200);
    expect(r.json).toMatchObject({
      token_acceso: expect.any(String),
      token_refresco: expect.any(String),
      usuario: { telefono: '0412-9998877', perfil_completo: false },
    });
    const rider = await c.api('GET', '/repartidor', undefined, r.json.token_acceso);
    expect(rider.json).toMatchObject({ estado: null, registrado: false, en_turno: false });
  });
});

describe('session tokens', () => {
  it('expire quickly, renew once per refresh token, and a reused refresh token ends the session', async () => {
    // Access tokens last one second here, so waiting 1.1 seconds is enough to see one expire. The
    // renewed token is just as short-lived, so the call that expects 200 from it has to follow at
    // once.
    s.almacen.ajustes.duracionAccesoS = 1;
    try {
      const { json: sesion } = await c.entrar('0414-1234567', 'android-a');
      await new Promise((r) => setTimeout(r, 1100));
      const vencido = await c.api('GET', '/yo', undefined, sesion.token_acceso);
      expect(vencido.estado).toBe(401);

      const renovada = await c.api('POST', '/auth/refrescar', {
        token_refresco: sesion.token_refresco,
        dispositivo_id: 'android-a',
      });
      expect(renovada.estado).toBe(200);
      // Renewal hands out a new refresh token and uses up the old one; the reuse step below
      // depends on that.
      expect(renovada.json.token_refresco).not.toBe(sesion.token_refresco);
      expect((await c.api('GET', '/yo', undefined, renovada.json.token_acceso)).estado).toBe(200);

      const reuso = await c.api('POST', '/auth/refrescar', {
        token_refresco: sesion.token_refresco,
        dispositivo_id: 'android-a',
      });
      expect(reuso.estado).toBe(401);
      // Presenting the used refresh token again ends the whole session, so the access token that
      // came from the valid renewal is refused too.
      expect((await c.api('GET', '/yo', undefined, renovada.json.token_acceso)).estado).toBe(401);
    } finally {
      s.almacen.ajustes.duracionAccesoS = 60;
    }
  });

  // The refresh token is fresh and unused, so the different device identifier is the one reason
  // for the refusal.
  it('renews only for the device that signed in', async () => {
    const { json: sesion } = await c.entrar('0414-1234567', 'android-a');
    const r = await c.api('POST', '/auth/refrescar', {
      token_refresco: sesion.token_refresco,
      dispositivo_id: 'android-b',
    });
    expect(r.estado).toBe(401);
  });

  it('signing out ends the access token', async () => {
    const { json: sesion } = await c.entrar('0414-1234567');
    expect((await c.api('POST', '/auth/cerrar', undefined, sesion.token_acceso)).estado).toBe(200);
    expect((await c.api('GET', '/repartidor', undefined, sesion.token_acceso)).estado).toBe(401);
    // Closing the session takes the refresh token with it; otherwise the device could renew its
    // way back in after signing out.
    const refresco = await c.api('POST', '/auth/refrescar', {
      token_refresco: sesion.token_refresco,
      dispositivo_id: 'android-prueba',
    });
    expect(refresco.estado).toBe(401);
  });
});

describe('Google and the profile', () => {
  // The token lacks the `dev:` prefix that this server expects, so it is refused with 401.
  it('accepts development ID tokens only', async () => {
    const r = await c.api('POST', '/auth/google', {
      id_token: 'eyJhbGciOi.real.token',
      dispositivo_id: 'd',
    });
    expect(r.estado).toBe(401);
  });

  it('a first Google sign-in has an incomplete profile, completed by PATCH /yo', async () => {
    const r = await c.api('POST', '/auth/google', {
      id_token: 'dev:yusmary.rivas@gmail.com',
      dispositivo_id: 'android-g',
    });
    expect(r.estado).toBe(200);
    expect(r.json.usuario).toMatchObject({
      correo: 'yusmary.rivas@gmail.com',
      google_email: 'yusmary.rivas@gmail.com',
      telefono: null,
      perfil_completo: false,
    });
    const token = r.json.token_acceso;

    // A Google account starts without a phone, so leaving it out is an error here, though an
    // account that has one may omit it. A single failure arrives as a plain string, while several
    // arrive as a list.
    const sinTelefono = await c.api(
      'PATCH',
      '/yo',
      {
        nombre: 'Yusmary',
        apellido: 'Rivas',
        correo: 'yusmary.rivas@gmail.com',
        acepta_terminos: true,
      },
      token,
    );
    expect(sinTelefono.estado).toBe(422);
    expect(sinTelefono.json.message).toBe('Falta el teléfono móvil');

    // The punctuation and the +58 prefix are normalised away, leaving 0414-1234567, which the demo
    // account already holds. The answer is therefore 409, not a format error.
    const choque = await c.api(
      'PATCH',
      '/yo',
      {
        nombre: 'Yusmary',
        apellido: 'Rivas',
        correo: 'yusmary.rivas@gmail.com',
        telefono: '+58 (414) 123.45.67',
        acepta_terminos: true,
      },
      token,
    );
    expect(choque.estado).toBe(409);
    expect(choque.json.message).toContain('ya tiene una cuenta');

    const bien = await c.api(
      'PATCH',
      '/yo',
      {
        nombre: 'Yusmary',
        apellido: 'Rivas',
        correo: 'yusmary.rivas@gmail.com',
        telefono: '0426-3332211',
        acepta_terminos: true,
      },
      token,
    );
    expect(bien.json).toMatchObject({ telefono: '0426-3332211', perfil_completo: true });
    // The capitals differ from the first sign-in. The address is lowercased before the lookup, so
    // the same account comes back instead of a second one.
    const otraVez = await c.api('POST', '/auth/google', {
      id_token: 'dev:Yusmary.Rivas@gmail.com',
      dispositivo_id: 'android-g',
    });
    expect(otraVez.json.usuario).toMatchObject({ id: r.json.usuario.id, perfil_completo: true });
  });

  // The messages come in the order the route reads the fields, so reordering those reads breaks
  // this test. ' A ' counts as one letter because the spaces around it are not counted. No phone
  // message appears, as this account already has a phone.
  it('PATCH /yo reports every bad field at once', async () => {
    const { json: sesion } = await c.entrar('0414-1234567');
    const r = await c.api(
      'PATCH',
      '/yo',
      { nombre: ' A ', apellido: 7, correo: 'sin-arroba', acepta_terminos: false },
      sesion.token_acceso,
    );
    expect(r.estado).toBe(422);
    expect(r.json.message).toEqual([
      'Nombre: al menos 2 letras',
      '"apellido" debe ser un texto',
      'Correo no válido',
      'Debes aceptar los términos y condiciones',
    ]);
  });

  // The first account keeps the Google address on the server afterwards. The second one then asks
  // for the same address and gets 409, since an address can belong to one rider at a time.
  it('links a Google account unless another rider has it', async () => {
    const { json: sesion } = await c.entrar('0414-1234567');
    const r = await c.api(
      'POST',
      '/auth/google/vincular',
      { id_token: 'dev:maria.g@gmail.com' },
      sesion.token_acceso,
    );
    expect(r.json.google_email).toBe('maria.g@gmail.com');
    expect((await c.api('GET', '/yo', undefined, sesion.token_acceso)).json.google_email).toBe(
      'maria.g@gmail.com',
    );
    const { json: otra } = await c.entrar('0416-1234567');
    const ajena = await c.api(
      'POST',
      '/auth/google/vincular',
      { id_token: 'dev:maria.g@gmail.com' },
      otra.token_acceso,
    );
    expect(ajena.estado).toBe(409);
  });

  it('serves the terms without a token', async () => {
    const r = await c.api('GET', '/terminos');
    expect(r.json.titulo).toEqual(expect.any(String));
    expect(r.json.secciones[0]).toEqual({ titulo: expect.any(String), texto: expect.any(String) });
  });
});

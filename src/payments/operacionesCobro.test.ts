/*
 * Drives the fee-collection operations through a test app and a test server, then checks the
 * requests that arrived, the state left in the app and how often listeners were told. A test sets
 * its server routes before the operation that calls them, and may replace one midway to make a
 * later read fail. Failures of the mode read stay inside the app, while a refused save, bank list
 * or fee confirmation reaches the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppPrueba, crearAppPrueba } from '../../test/appPrueba.ts';
import type { Respuesta } from '../../test/servidorPrueba.ts';
import { ErrorApi, ErrorFormato, ErrorSinConexion } from '../backend/errores.ts';
import type { PagoMovil } from './cobro.ts';

const PAGO_MOVIL: PagoMovil = {
  banco: '0102',
  telefono: '0414-1234567',
  documento: 'V-12345678',
  titular: 'Ana Pérez',
};

/**
 * Replaced before each test, so the mode, the payout data and the recorded requests start afresh.
 * The helpers below read it when called, so they always use the current app.
 */
let prueba: AppPrueba;

beforeEach(async () => {
  prueba = await crearAppPrueba({ rutasBase: false });
});

afterEach(async () => {
  await prueba.cerrar();
});

/** Server answers of a refresh for a rider in the given account state. */
function servidorDeRefresco(estado: string, modo: Respuesta = { cuerpo: { modo: 'directo' } }) {
  const { servidor } = prueba;
  servidor.ruta('GET /repartidor', { cuerpo: { estado, entrega_activa: null } });
  servidor.ruta('GET /repartidor/ruta', { cuerpo: { entregas: [], paradas: [] } });
  servidor.ruta('GET /repartidor/bono', { cuerpo: null });
  // Tests pass their own answer here to get another mode or a failed read; the default is direct
  // mode.
  servidor.ruta('GET /cobro/modo', modo);
  servidor.ruta('GET /repartidor/datos-cobro', {
    cuerpo: { pago_movil: null, acepta_efectivo: true },
  });
}

/**
 * Counts from the moment of the call, so notifications of earlier operations are left out. It
 * returns an object because a plain number would be copied and stay at 0.
 */
function contarNotificaciones(): { total: number } {
  const cuenta = { total: 0 };
  prueba.app.escuchar(() => {
    cuenta.total++;
  });
  return cuenta;
}

describe('the refresh and the fee-collection mode', () => {
  // The first refresh finds the mode not loaded and the payout data null, so it reads both. The
  // second finds both in the state and sends neither request again.
  it('reads the mode once, without the session token, and the payout data once in direct mode', async () => {
    servidorDeRefresco('aprobado');
    const { app, servidor } = prueba;
    expect(app.modoCobro.modo).toBe('centralizado');

    await app.refrescar();
    await app.refrescar();

    const modos = servidor.de('GET /cobro/modo');
    expect(modos).toHaveLength(1);
    expect(modos[0]!.cabeceras.authorization).toBeUndefined();
    const datos = servidor.de('GET /repartidor/datos-cobro');
    expect(datos).toHaveLength(1);
    expect(datos[0]!.cabeceras.authorization).toBe('Bearer acceso');
    expect(app.modoCobroCargado).toBe(true);
    expect(app.pagoDirecto).toBe(true);
    expect(app.datosCobro).toEqual({ pago_movil: null, acepta_efectivo: true });
    // Payout data was loaded, but its pago_movil is null; in direct mode that counts as a missing
    // account.
    expect(app.faltaPagoMovil).toBe(true);
  });

  it('leaves payout data alone in centralised mode', async () => {
    // The capital letter matters: "Directo" is not taken as direct mode, so the payout data is not
    // requested.
    servidorDeRefresco('aprobado', { cuerpo: { modo: 'Directo' } });
    await prueba.app.refrescar();
    expect(prueba.servidor.de('GET /cobro/modo')).toHaveLength(1);
    expect(prueba.servidor.de('GET /repartidor/datos-cobro')).toHaveLength(0);
    expect(prueba.app.pagoDirecto).toBe(false);
    expect(prueba.app.faltaPagoMovil).toBe(false);
  });

  // For these account states the refresh skips the mode request altogether, which leaves the
  // loaded flag false.
  it.each(['pendiente', 'en_revision', 'rechazado'])(
    'does not ask for a rider %s',
    async (estado) => {
      servidorDeRefresco(estado);
      await prueba.app.refrescar();
      expect(prueba.servidor.de('GET /cobro/modo')).toHaveLength(0);
      expect(prueba.app.modoCobroCargado).toBe(false);
    },
  );

  // Each failure is caught inside the mode read, which then leaves the loaded flag false. That
  // flag is what makes the next refresh ask again, so setting it on failure would leave the rider
  // in centralised mode.
  it.each<[string, Respuesta]>([
    ['a server error', { estado: 500, cuerpo: { message: 'Caído' } }],
    ['a refusal of the missing token', { estado: 401, cuerpo: { message: 'No autorizado' } }],
    ['an unreadable body', { cuerpo: '<html>proxy</html>' }],
  ])('swallows %s and asks again on the next refresh', async (_caso, respuesta) => {
    servidorDeRefresco('aprobado', respuesta);
    const { app, servidor } = prueba;
    const cuenta = contarNotificaciones();

    await app.refrescar();

    // The failed mode read adds no notification of its own: the whole refresh gives one.
    expect(cuenta.total).toBe(1);
    expect(app.sesionIniciada).toBe(true);
    expect(app.enLinea).toBe(true);
    expect(app.modoCobroCargado).toBe(false);
    expect(app.modoCobro.modo).toBe('centralizado');
    // The mode is requested without the token, so a 401 to it says nothing about the session and
    // must not start a renewal.
    expect(servidor.de('POST /auth/refrescar')).toHaveLength(0);

    servidor.ruta('GET /cobro/modo', { cuerpo: { modo: 'directo' } });
    await app.refrescar();
    expect(servidor.de('GET /cobro/modo')).toHaveLength(2);
    expect(app.pagoDirecto).toBe(true);
  });

  it('keeps the payout data when a later forced read of it fails', async () => {
    servidorDeRefresco('aprobado');
    const { app, servidor } = prueba;
    await app.refrescar();
    servidor.ruta('GET /repartidor/datos-cobro', { estado: 500, cuerpo: { message: 'Caído' } });

    // Forcing repeats both reads. The second one fails, and the change that is applied then
    // carries the copy taken from the state at the start.
    await app.cargarModoCobro({ forzar: true });

    expect(servidor.de('GET /cobro/modo')).toHaveLength(2);
    expect(app.datosCobro).toEqual({ pago_movil: null, acepta_efectivo: true });
  });
});

describe('cargarDatosCobro', () => {
  it('forces both reads and notifies', async () => {
    servidorDeRefresco('aprobado');
    const { app, servidor } = prueba;
    await app.refrescar();
    servidor.ruta('GET /repartidor/datos-cobro', {
      cuerpo: { pago_movil: { ...PAGO_MOVIL, banco_nombre: 'Venezuela' } },
    });
    const cuenta = contarNotificaciones();

    const datos = await app.cargarDatosCobro();

    expect(servidor.de('GET /cobro/modo')).toHaveLength(2);
    // One read from the refresh and one from the forced load. A third would mean the fallback read
    // ran although the forced one had already brought data.
    expect(servidor.de('GET /repartidor/datos-cobro')).toHaveLength(2);
    expect(datos).toEqual({ pago_movil: { ...PAGO_MOVIL, banco_nombre: 'Venezuela' } });
    // Identity, not just equality: the caller gets the very object held in the state.
    expect(app.datosCobro).toBe(datos);
    expect(app.faltaPagoMovil).toBe(false);
    expect(cuenta.total).toBe(1);
  });

  // In centralised mode the forced mode read skips the payout data, so the single request counted
  // here is the fallback in cargarDatosCobro itself.
  it('reads the payout data in centralised mode too', async () => {
    servidorDeRefresco('aprobado', { cuerpo: { modo: 'centralizado' } });
    const datos = await prueba.app.cargarDatosCobro();
    expect(prueba.servidor.de('GET /repartidor/datos-cobro')).toHaveLength(1);
    expect(datos).toEqual({ pago_movil: null, acepta_efectivo: true });
    // The account is null here too, but it only counts as missing in direct mode.
    expect(prueba.app.faltaPagoMovil).toBe(false);
  });

  // The forced read swallows the 503 and keeps the earlier copy. As that copy is not null, the
  // fallback read, whose error would reach the caller, does not run.
  it('returns the earlier copy in direct mode when the forced read fails', async () => {
    servidorDeRefresco('aprobado');
    const { app, servidor } = prueba;
    await app.refrescar();
    servidor.ruta('GET /repartidor/datos-cobro', {
      estado: 503,
      cuerpo: { message: 'Mantenimiento' },
    });

    await expect(app.cargarDatosCobro()).resolves.toEqual({
      pago_movil: null,
      acepta_efectivo: true,
    });
  });

  // Centralised mode with no copy leads straight to the fallback read, whose error is not caught.
  // The array body fails because the payout data must be an object or null.
  it.each<[string, Respuesta, unknown]>([
    ['the server message', { estado: 403, cuerpo: { message: 'Cuenta suspendida' } }, ErrorApi],
    ['a format error', { cuerpo: ['no', 'objeto'] }, ErrorFormato],
  ])('lets %s through when nothing was loaded', async (_caso, respuesta, tipo) => {
    servidorDeRefresco('aprobado', { cuerpo: { modo: 'centralizado' } });
    prueba.servidor.ruta('GET /repartidor/datos-cobro', respuesta);
    const cuenta = contarNotificaciones();
    await expect(prueba.app.cargarDatosCobro()).rejects.toBeInstanceOf(tipo);
    expect(prueba.app.datosCobro).toBeNull();
    // The mode was read before the failure and is applied in a finally block, so listeners are
    // still told once.
    expect(cuenta.total).toBe(1);
  });

  // Both requests fail here: the mode error is swallowed, and the payout read then rejects.
  it('fails with SinConexion when the server is out of reach', async () => {
    await prueba.servidor.cerrar();
    await expect(prueba.app.cargarDatosCobro()).rejects.toBeInstanceOf(ErrorSinConexion);
    expect(prueba.app.modoCobroCargado).toBe(false);
  });
});

describe('listarBancos', () => {
  // The answer is first checked only as an array of unknown values, then filtered entry by entry.
  // The text entry is dropped, while the numeric code 134 is accepted and stays a number.
  it('asks without the session token and keeps the bank objects', async () => {
    prueba.servidor.ruta('GET /cobro/bancos', {
      cuerpo: [
        { codigo: '0102', nombre: 'Banco de Venezuela' },
        'basura',
        { codigo: 134, nombre: 'Banesco' },
      ],
    });
    await expect(prueba.app.listarBancos()).resolves.toEqual([
      { codigo: '0102', nombre: 'Banco de Venezuela' },
      { codigo: 134, nombre: 'Banesco' },
    ]);
    expect(prueba.servidor.de('GET /cobro/bancos')[0]!.cabeceras.authorization).toBeUndefined();
  });

  // Only single entries are forgiven: an object in place of the array fails as a whole.
  it.each<[Respuesta, unknown]>([
    [{ cuerpo: { bancos: [] } }, ErrorFormato],
    [{ estado: 500, cuerpo: { message: 'Caído' } }, ErrorApi],
  ])('fails on %j', async (respuesta, tipo) => {
    prueba.servidor.ruta('GET /cobro/bancos', respuesta);
    await expect(prueba.app.listarBancos()).rejects.toBeInstanceOf(tipo);
  });
});

describe('guardarDatosCobro', () => {
  it.each<[string, PagoMovil | null, boolean, unknown]>([
    ['an account', PAGO_MOVIL, false, PAGO_MOVIL],
    ['no account as an explicit null', null, true, null],
  ])(
    'sends both keys with %s and replaces the payout data',
    async (_caso, pago, efectivo, enviado) => {
      const { app, servidor } = prueba;
      // Starts from a different account, so the later check proves that the old data was replaced,
      // not merged.
      app.aplicar({ datosCobro: { pago_movil: { banco: '0105' }, acepta_efectivo: true } });
      const respuesta = { pago_movil: enviado, acepta_efectivo: efectivo, banco_nombre: null };
      servidor.ruta('PUT /repartidor/datos-cobro', { cuerpo: respuesta });
      // Records the busy flag at each notification. Exactly two are expected, one while saving and
      // one when idle again, so applying the new data must not add a third.
      const ocupadoAlNotificar: boolean[] = [];
      app.escuchar(() => ocupadoAlNotificar.push(app.ocupado));

      await app.guardarDatosCobro(efectivo, pago);

      const [put] = servidor.de('PUT /repartidor/datos-cobro');
      // The strict comparison tells a null from a key left undefined; removing the account needs
      // the null to be sent.
      expect(put!.json).toStrictEqual({ pago_movil: enviado, acepta_efectivo: efectivo });
      expect(put!.cabeceras.authorization).toBe('Bearer acceso');
      // The state takes the server's answer, not what was sent: banco_nombre was never in the
      // request.
      expect(app.datosCobro).toEqual(respuesta);
      expect(ocupadoAlNotificar).toEqual([true, false]);
    },
  );

  it.each<[string, Respuesta, unknown]>([
    ['a refusal', { estado: 422, cuerpo: { message: 'Banco desconocido' } }, ErrorApi],
    ['an answer that is no object', { cuerpo: [] }, ErrorFormato],
  ])('keeps the payout data after %s', async (_caso, respuesta, tipo) => {
    const { app, servidor } = prueba;
    const antes = { pago_movil: null, acepta_efectivo: true };
    app.aplicar({ datosCobro: antes });
    // An old notice is planted so that the last check can show it is cleared even when the save
    // fails.
    app.aplicar({ aviso: 'rechazo anterior' });
    servidor.ruta('PUT /repartidor/datos-cobro', respuesta);

    // Kept as a promise so that two assertions can examine the same rejection without sending a
    // second request.
    const fallo = app.guardarDatosCobro(true, PAGO_MOVIL);

    await expect(fallo).rejects.toBeInstanceOf(tipo);
    if (tipo === ErrorApi) await expect(fallo).rejects.toThrow('Banco desconocido');
    // The new data is applied only after a valid answer, so a failure leaves the same object in
    // place.
    expect(app.datosCobro).toBe(antes);
    expect(app.ocupado).toBe(false);
    expect(app.aviso).toBeNull();
  });
});

describe('confirmarCobroEnvio', () => {
  // The slash in the id is sent as %2F, which keeps the id one segment of the path. The answer is
  // no JSON, yet the call resolves, because a format error comes after the server accepted the
  // request.
  it('posts the fee object for the delivery, ignoring the answer body', async () => {
    const { app, servidor } = prueba;
    servidor.ruta('POST /repartidor/entregas/e-7%2F1/cobro-envio', { cuerpo: 'ok, sin JSON' });
    const cuenta = contarNotificaciones();

    await app.confirmarCobroEnvio('e-7/1', { metodo: 'pago_movil', referencia: '1234' });

    const [post] = servidor.de('POST /repartidor/entregas/e-7%2F1/cobro-envio');
    expect(post!.json).toStrictEqual({ metodo: 'pago_movil', referencia: '1234' });
    expect(post!.cabeceras.authorization).toBe('Bearer acceso');
    // Confirming a fee changes no state, so listeners hear nothing.
    expect(cuenta.total).toBe(0);
    expect(app.ocupado).toBe(false);
  });

  // Only format errors are ignored; a 409 is a real refusal and is thrown again with the server's
  // message.
  it('lets the server refusal through', async () => {
    prueba.servidor.ruta('POST /repartidor/entregas/9/cobro-envio', {
      estado: 409,
      cuerpo: { message: 'El cobro ya fue confirmado' },
    });
    await expect(prueba.app.confirmarCobroEnvio('9', { metodo: 'efectivo' })).rejects.toThrow(
      'El cobro ya fue confirmado',
    );
  });
});

/*
 * Drives sign-in, sign-out and restarts through the app's public methods, then checks its state,
 * the stored session and the requests the server received. Each test builds its own setup into the
 * shared `t`, scripts the server's routes, and acts on t.app or on the controller that reiniciar
 * returns. Since afterEach closes `t`, a test must assign it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppPrueba, crearAppPrueba, PERFIL_APROBADO } from '../../test/appPrueba.ts';

// Sign-in and sign-out as a rider lives them, on the real controller over a real SQLite file,
// the app's preferences and the test server; a restart is a second controller over the same.

let t: AppPrueba;
afterEach(async () => {
  await t.cerrar();
});

const SESION = { token_acceso: 'a', token_refresco: 'r' };

/** A handler that holds its answer until `soltar()`. */
function retenido() {
  // The promise executor runs synchronously, so soltar is set before the return; the `!` tells the
  // type checker so.
  let soltar!: () => void;
  const espera = new Promise<void>((r) => {
    soltar = r;
  });
  return { espera, soltar };
}

describe('Salir', () => {
  it('a refresh running when "Salir" is tapped writes nothing afterwards', async () => {
    t = await crearAppPrueba();
    const { espera, soltar } = retenido();
    t.servidor.ruta('GET /repartidor', async () => {
      await espera;
      return { cuerpo: PERFIL_APROBADO };
    });
    t.servidor.ruta('POST /auth/cerrar', { cuerpo: {} });
    const refresco = t.app.refrescar();
    // Waits until the request has reached the server; otherwise the sign-out could finish before
    // the refresh was really under way.
    await expect.poll(() => t.servidor.de('GET /repartidor').length).toBe(1);
    await t.app.salir();
    // Released only after the sign-out, so an approved profile arrives for a session that has
    // ended and must not bring the rider back.
    soltar();
    await refresco;
    expect(t.app.sesionIniciada).toBe(false);
    expect(t.app.perfil).toBeNull();
    expect(await t.boveda.leer()).toBeNull();
  });

  it('two taps make one request; busy meanwhile; a silent server does not keep the rider in', async () => {
    // The route holds its answer until the checks are over, so only this 300 ms limit can end the
    // sign-out.
    t = await crearAppPrueba({ tiempoLimiteSalida: 300 });
    const { espera, soltar } = retenido();
    t.servidor.ruta('POST /auth/cerrar', async () => {
      await espera;
      return { cuerpo: {} };
    });
    // Neither call is awaited, so the second tap lands while the first is still running.
    const primera = t.app.salir();
    const segunda = t.app.salir();
    expect(t.app.saliendo).toBe(true);
    await Promise.all([primera, segunda]);
    expect(t.servidor.de('POST /auth/cerrar')).toHaveLength(1);
    expect(t.app.saliendo).toBe(false);
    expect(t.app.sesionIniciada).toBe(false);
    expect(await t.boveda.leer()).toBeNull();
    // Lets the held handler finish before afterEach closes the server.
    soltar();
  });
});

describe('kept on the phone between runs', () => {
  it('a first-time Google rider who closes the app still gets the profile form', async () => {
    t = await crearAppPrueba({ conSesion: false });
    const usuario = { id: 'U1', perfil_completo: false, correo: 'ana@example.com' };
    t.servidor.ruta('POST /auth/google', { cuerpo: { ...SESION, usuario } });
    await t.app.iniciar();
    await t.app.entrarConGoogle('dev:ana@example.com');
    expect(t.app.registroPendiente).toMatchObject({ perfil_completo: false });

    let app = await t.reiniciar();
    await app.iniciar();
    expect(app.sesionIniciada).toBe(true);
    expect(app.registroPendiente).toMatchObject({ id: 'U1', perfil_completo: false });

    t.servidor.ruta('PATCH /yo', { cuerpo: { ...usuario, perfil_completo: true } });
    await app.completarPerfil({ nombre: 'Ana', apellido: 'Pérez', correo: 'ana@example.com' });
    // This second restart proves the pending form was cleared on the phone too, not just in
    // memory.
    app = await t.reiniciar();
    await app.iniciar();
    expect(app.registroPendiente).toBeNull();
  });

  it('the last rider record is shown offline, marked as last known, and forgotten at "Salir"', async () => {
    t = await crearAppPrueba();
    await t.app.refrescar();
    expect(t.app.perfilGuardado).toBe(false);

    // Opened again without signal.
    await t.servidor.cerrar();
    // With the server closed, the profile seen after this restart can only come from the phone.
    let app = await t.reiniciar();
    await app.iniciar();
    expect(app.enLinea).toBe(false);
    expect(app.perfil).toMatchObject({ nombre: 'Ana', en_turno: true });
    expect(app.perfilGuardado).toBe(true);
    expect(app.enTurno).toBe(true);

    // The server is still down, so signing out has to work without it.
    await app.salir();
    app = await t.reiniciar();
    await app.iniciar();
    expect(app.perfil).toBeNull();
  });
});

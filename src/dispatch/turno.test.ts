/*
 * Runs opening and closing a shift through the test app, with scripted server answers and location
 * readings, and compares three things: the request sent, the app's state and the delivery cached
 * on the phone. A new app is built before each test and closed after it, so no state carries over.
 * Failing calls are checked by the text the rider would read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppPrueba, crearAppPrueba, PERFIL_APROBADO } from '../../test/appPrueba.ts';
import { textoError } from '../backend/errores.ts';
import { TEXTO_SIN_POSICION } from './turno.ts';

let t: AppPrueba;
beforeEach(async () => {
  t = await crearAppPrueba();
});
afterEach(() => t.cerrar());

const ENTREGA = { id: 'E1', estado: 'recogida' };

describe('abrirTurno', () => {
  it('sends the position and takes the answer as the rider, caching its active delivery', async () => {
    t.geo.respuesta = { lat: 10.49, lng: -66.88, velocidad: 0, precision: 4 };
    t.servidor.ruta('POST /repartidor/turno/abrir', {
      cuerpo: { ...PERFIL_APROBADO, en_turno: true, entrega_activa: ENTREGA },
    });
    const avisos: boolean[] = [];
    t.app.escuchar(() => avisos.push(t.app.ocupado));
    await t.app.abrirTurno();
    // The reading also carries speed and precision; the body must hold the two coordinates alone.
    expect(t.servidor.de('POST /repartidor/turno/abrir')[0]!.json).toEqual({
      lat: 10.49,
      lng: -66.88,
    });
    expect(t.app.enTurno).toBe(true);
    expect(t.app.entregaActiva).toEqual(ENTREGA);
    expect(await t.sincronizador.leerEntregaActiva()).toEqual(ENTREGA);
    // The exact list allows two notices only: a separate one for the new rider while still busy
    // would add another true.
    expect(avisos).toEqual([true, false]);
  });

  it.each([
    [
      'location off',
      () => {
        t.geo.servicio = false;
      },
    ],
    [
      'permission refused',
      () => {
        t.geo.permiso = 'denegado';
        t.geo.permisoTrasPedir = 'denegado_siempre';
      },
    ],
  ])('without a position (%s) fails with the GPS text and sends nothing', async (_c, preparar) => {
    preparar();
    // The rejection becomes a plain value here, so the checks on the server and on the busy flag
    // still run after it.
    const error = await t.app.abrirTurno().catch((e: unknown) => e);
    expect(textoError(error)).toBe(TEXTO_SIN_POSICION);
    expect(t.servidor.de('POST /repartidor/turno/abrir')).toHaveLength(0);
    // The busy flag has to be released even when the call fails before any request is made.
    expect(t.app.ocupado).toBe(false);
  });

  it.each([
    [
      'a refusal',
      { estado: 409, cuerpo: { message: 'Tu cuenta no puede abrir turno' } },
      'Tu cuenta no puede abrir turno',
    ],
    [
      'a non-object answer',
      { cuerpo: [1, 2] },
      'El servidor envió datos inesperados para el turno',
    ],
    [
      'an odd active delivery',
      { cuerpo: { ...PERFIL_APROBADO, entrega_activa: 'E1' } },
      'El servidor envió datos inesperados para el turno',
    ],
  ])('%s leaves the rider and the cached delivery as they were', async (_c, respuesta, texto) => {
    // State and cache are both seeded because a success would replace both. Each of these answers
    // makes the request throw before the cache is written, so ENTREGA has to survive in the two
    // places.
    t.app.aplicar({ perfil: { ...PERFIL_APROBADO, en_turno: false } });
    t.app.aplicar({ entregaActiva: ENTREGA });
    await t.sincronizador.guardarEntregaActiva(ENTREGA);
    t.servidor.ruta('POST /repartidor/turno/abrir', respuesta);
    const error = await t.app.abrirTurno().catch((e: unknown) => e);
    expect(textoError(error)).toBe(texto);
    expect(t.app.enTurno).toBe(false);
    expect(t.app.entregaActiva).toEqual(ENTREGA);
    expect(await t.sincronizador.leerEntregaActiva()).toEqual(ENTREGA);
  });
});

describe('cerrarTurno', () => {
  it('takes the answer as the rider and forgets the cached delivery, keeping the route', async () => {
    // The route holds the same delivery that is about to be forgotten, so clearing more than the
    // active delivery would show in the last check.
    const ruta = { entregas: [ENTREGA], paradas: [] };
    await t.sincronizador.guardarEntregaActiva(ENTREGA);
    await t.sincronizador.guardarRuta(ruta);
    t.app.aplicar({ entregaActiva: ENTREGA });
    t.servidor.ruta('POST /repartidor/turno/cerrar', {
      cuerpo: { ...PERFIL_APROBADO, en_turno: false },
    });
    await t.app.cerrarTurno();
    expect(t.servidor.de('POST /repartidor/turno/cerrar')[0]!.cuerpo.length).toBe(0);
    expect(t.app.enTurno).toBe(false);
    expect(t.app.entregaActiva).toBeNull();
    expect(await t.sincronizador.leerEntregaActiva()).toBeNull();
    expect(await t.sincronizador.leerRuta()).toEqual(ruta);
  });

  it('without connection keeps everything and reports it', async () => {
    t.app.aplicar({ perfil: PERFIL_APROBADO });
    // With the server closed the request itself fails, before any answer could replace the rider,
    // so the shift still counts as open.
    await t.servidor.cerrar();
    const error = await t.app.cerrarTurno().catch((e: unknown) => e);
    expect(textoError(error)).toBe('Sin conexión con el servidor');
    expect(t.app.enTurno).toBe(true);
  });
});

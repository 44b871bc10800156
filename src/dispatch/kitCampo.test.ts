/*
 * Runs the field kit against the app's controller and a test server, with test doubles for the
 * phone parts. Each refresh changes the controller's state, its listeners are told, and the kit
 * decides from that state whether to ring and whether to hold the screen. The steps build on each
 * other, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppPrueba, crearAppPrueba, PERFIL_APROBADO } from '../../test/appPrueba.ts';
import { AvisoSonoroPrueba } from '../platform/node/avisoSonoro.ts';
import { BloqueoPantallaPrueba } from '../platform/node/bloqueoPantalla.ts';
import { PreferenciasMemoria } from '../platform/node/preferencias.ts';
import { PrimerPlanoPrueba } from '../platform/node/primerPlano.ts';
import { VibradorPrueba } from '../platform/node/vibrador.ts';
import { conectarKitCampo, type KitCampo } from './kitCampo.ts';

let t: AppPrueba;
let kit: KitCampo;
// The kit stops listening before the app it follows is closed. The optional calls cover a test
// that failed before either was assigned.
afterEach(async () => {
  kit?.detener();
  await t?.cerrar();
});

const oferta = (id: string) => ({ id, estado: 'ofertada', comercio: { nombre: 'Arepera' } });
const enCurso = { id: 'E1', estado: 'aceptada', comercio: { nombre: 'Arepera' } };

describe('the field kit on the real controller', () => {
  it('rings once per offer the refreshes bring, and holds the screen while a delivery is in hand', async () => {
    t = await crearAppPrueba();
    const sonido = new AvisoSonoroPrueba();
    const bloqueo = new BloqueoPantallaPrueba();
    kit = conectarKitCampo(t.app, {
      sonido,
      vibrador: new VibradorPrueba(),
      bloqueo,
      primerPlano: new PrimerPlanoPrueba(true),
      preferencias: new PreferenciasMemoria(),
    });
    const ruta = (cuerpo: object) => t.servidor.ruta('GET /repartidor/ruta', { cuerpo });
    // The kit starts both reactions without awaiting them, so a finished refresh does not mean
    // they are done; the expectations need these two waits.
    const refrescar = async () => {
      await t.app.refrescar();
      await kit.guardia.listo();
      await kit.alerta.silenciada();
    };

    ruta({ entregas: [], paradas: [], oferta: oferta('O1') });
    await refrescar();
    // The same O1 comes again and must not ring a second time.
    await refrescar();
    expect(sonido.veces).toBe(1);
    expect(bloqueo.tomada).toBe(false);

    ruta({ entregas: [enCurso], paradas: [], oferta: oferta('O2') });
    await refrescar();
    expect(sonido.veces).toBe(2);
    expect(bloqueo.tomada).toBe(true);

    // The shift closes on the server's side: the screen may sleep again.
    t.servidor.ruta('GET /repartidor', { cuerpo: { ...PERFIL_APROBADO, en_turno: false } });
    ruta({ entregas: [], paradas: [] });
    await refrescar();
    // The whole list is compared, so taking the lock twice or releasing it early would fail too.
    expect(bloqueo.llamadas).toEqual(['tomar', 'soltar']);
    expect(sonido.veces).toBe(2);
  });
});

/*
 * Checks the list of waiting steps and photos against a real SQLite file, with a clock, rider and
 * server answers that the tests control. Each test records through `e.sinc`, reads the list back
 * and, in two of them, compares its length with the pending counter. Sync runs then show which
 * outcomes empty the list and which leave it alone.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crearEntorno, type EntornoSincronizacion } from '../../test/offline/entorno.ts';
import { directorioTemporal } from '../../test/sqliteTemporal.ts';

const dir = await directorioTemporal();
// Runs after the last `afterEach`, so every environment is closed before its file is deleted.
afterAll(() => dir.borrar());

let n = 0;
let e: EntornoSincronizacion;
beforeEach(async () => {
  // Raised before use, so the first test opens espera-1.sqlite and no test sees rows left by
  // another.
  n += 1;
  e = await crearEntorno(dir.ruta(`espera-${n}.sqlite`));
});
afterEach(() => e.cerrar());

/**
 * The clock stays where it is put, so call this before the step or photo it should date.
 */
const en = (hora: string) => {
  e.reloj.ahora = new Date(hora);
};

describe('leerEnEspera', () => {
  it('an empty phone has nothing waiting', async () => {
    expect(await e.sinc.leerEnEspera()).toEqual({ pasos: [], fotos: [] });
  });

  it('lists what the counter counts, oldest first, and drops what the server answered for', async () => {
    en('2025-03-01T10:00:05.700Z');
    await e.sinc.registrarEvento('llegada_comercio', null, 'E1');
    en('2025-03-01T10:02:00Z');
    await e.sinc.registrarEvento('recogido', null, 'E2');
    // Queued in reverse, 10:09 before 10:04, so insertion order alone would fail the oldest-first
    // check.
    en('2025-03-01T10:09:00Z');
    await e.sinc.encolarFoto('E2', { rutaArchivo: '/fotos/b.jpg', tipoMime: 'image/jpeg' });
    en('2025-03-01T10:04:00Z');
    await e.sinc.encolarFoto('E1', { rutaArchivo: '/fotos/a.jpg', tipoMime: 'image/jpeg' });

    const antes = await e.sinc.leerEnEspera();
    expect(antes.pasos.map((p) => [p.tipo, p.entregaId, p.hora.toISOString()])).toEqual([
      // Stored in whole seconds, as the outbox keeps them.
      ['llegada_comercio', 'E1', '2025-03-01T10:00:05.000Z'],
      ['recogido', 'E2', '2025-03-01T10:02:00.000Z'],
    ]);
    expect(antes.fotos.map((f) => [f.entregaId, f.tomadaEn.toISOString()])).toEqual([
      ['E1', '2025-03-01T10:04:00.000Z'],
      ['E2', '2025-03-01T10:09:00.000Z'],
    ]);
    // Two steps and two photos: the counter must say 4.
    expect(antes.pasos.length + antes.fotos.length).toBe(await e.sinc.contarPendientes());

    // The server takes the first step and rejects the second; the photos' files are gone, so
    // the photo stage drops both rows.
    const [primero, segundo] = antes.pasos;
    // Answers are matched by `id_local`; 'aplicado' marks its row 'enviado' and 'rechazado' marks
    // it rejected, so neither stays pending.
    e.servidor.ruta('POST /repartidor/eventos', {
      cuerpo: {
        resultados: [
          { id_local: primero!.idLocal, resultado: 'aplicado', motivo: null },
          { id_local: segundo!.idLocal, resultado: 'rechazado', motivo: 'fuera_de_orden' },
        ],
        entrega_activa: null,
      },
    });
    await e.sinc.sincronizar();
    expect(await e.sinc.leerEnEspera()).toEqual({ pasos: [], fotos: [] });
  });

  it('a step recorded offline stays listed after a run that cannot reach the server', async () => {
    await e.sinc.registrarEvento('en_camino', null, 'E1');
    const sinRed = await e.sinRed();
    // The failed request returns a cause before any row is updated.
    expect((await sinRed.sincronizar()).interrumpida).toBe(true);
    expect((await e.sinc.leerEnEspera()).pasos.map((p) => p.tipo)).toEqual(['en_camino']);
  });

  it("lists only the signed-in rider's items, as the counter counts them", async () => {
    e.titular.id = 'A';
    await e.sinc.registrarEvento('llegada_comercio', null, 'EA');
    await e.sinc.encolarFoto('EA', { rutaArchivo: '/fotos/a.jpg', tipoMime: 'image/jpeg' });
    // Nothing removes A's rows; the list must leave them out by rider.
    e.titular.id = 'B';
    await e.sinc.registrarEvento('recogido', null, 'EB');
    const deB = await e.sinc.leerEnEspera();
    expect(deB.pasos.map((p) => p.entregaId)).toEqual(['EB']);
    expect(deB.fotos).toEqual([]);
    expect(deB.pasos.length + deB.fotos.length).toBe(await e.sinc.contarPendientes());
  });
});

/*
 * Checks `guardarRutaLeida` on real SQLite files: its result must equal what a separate
 * transaction reads later, a bad value must leave the earlier copy alone, and null must clear the
 * slot. Each test gets its own numbered database in one shared temporary directory. Every
 * connection opened goes into `abiertas`, which the closing hook empties before it deletes the
 * directory, since some systems refuse to delete an open file.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { directorioTemporal } from '../../test/sqliteTemporal.ts';
import { ErrorFormato } from '../backend/errores.ts';
import { abrirSqliteNode, type ConexionSqliteNode } from '../platform/node/sqlite.ts';
import { BaseLocal } from './BaseLocal.ts';
import { guardarRutaEn, guardarRutaLeida, leerRutaGuardada } from './CacheEntregas.ts';

const dir = await directorioTemporal();
const abiertas: ConexionSqliteNode[] = [];
afterAll(async () => {
  for (const c of abiertas) await c.cerrar();
  await dir.borrar();
});

let n = 0;
function nuevaBase(): BaseLocal {
  n += 1;
  const ruta = dir.ruta(`cache-${n}.sqlite`);
  return new BaseLocal(async () => {
    const c = await abrirSqliteNode(ruta);
    abiertas.push(c);
    return c;
  });
}

const AHORA = new Date('2026-12-21T10:00:00Z');
const RUTA = {
  entregas: [{ id: 'E1', estado: 'aceptada', comercio: { nombre: 'Arepera' } }],
  paradas: [{ entrega_id: 'E1', tipo: 'recogida' }],
};

describe('the route written and read back in one go', () => {
  it('gives back what a later read of the slot gives, without what JSON drops', async () => {
    const base = nuevaBase();
    // `JSON.stringify` leaves out a key whose value is undefined, so `nota` is in the object
    // passed but not in the stored text.
    const conHueco = { ...RUTA, nota: undefined };
    const devuelta = await base.transaccion((s) => guardarRutaLeida(s, conHueco, AHORA));
    const leida = await base.transaccion((s) => leerRutaGuardada(s));
    expect(devuelta).toEqual(leida);
    expect(devuelta).not.toHaveProperty('nota');
    expect(leida).toMatchObject(RUTA);
  });

  it.each([
    ['a route of the wrong form', { entregas: [{ id: 7 }] }],
    ['a value with no JSON text', { entregas: [], paradas: [], total: 10n }],
    ['no route at all', undefined],
  ])('refuses %s with a format error and keeps the stored copy', async (_caso, mala) => {
    const base = nuevaBase();
    await base.transaccion((s) => guardarRutaEn(s, RUTA, AHORA));
    // The three values fail at different points, all before the write: the first in the schema,
    // `10n` inside `JSON.stringify`, and undefined as a value with no text, which the schema then
    // refuses.
    const intento = base.transaccion((s) => guardarRutaLeida(s, mala, AHORA));
    await expect(intento).rejects.toBeInstanceOf(ErrorFormato);
    const leida = await base.transaccion((s) => leerRutaGuardada(s));
    expect(leida).toMatchObject(RUTA);
  });

  it('empties the slot for a null route', async () => {
    const base = nuevaBase();
    await base.transaccion((s) => guardarRutaEn(s, RUTA, AHORA));
    await expect(base.transaccion((s) => guardarRutaLeida(s, null, AHORA))).resolves.toBeNull();
    await expect(base.transaccion((s) => leerRutaGuardada(s))).resolves.toBeNull();
  });
});

/*
 * Runs the shared SQL connection contract against a real SQLite file, then checks that data
 * outlives closing and reopening one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  contratoConexionSql,
  escribirMarca,
  leerMarca,
} from '../../../test/offline/contratoConexionSql.ts';
import { directorioTemporal } from '../../../test/sqliteTemporal.ts';
import { abrirSqliteNode } from './sqlite.ts';

const dir = await directorioTemporal();
/**
 * Opened at the top level rather than in `beforeAll`, because `it.each` needs the connection while
 * the tests are still being collected.
 */
const conexion = await abrirSqliteNode(dir.ruta('contrato.sqlite'));
afterAll(async () => {
  // The file is closed before its directory is deleted.
  await conexion.cerrar();
  await dir.borrar();
});

describe('ConexionSql on better-sqlite3', () => {
  it.each(contratoConexionSql(conexion).map((c) => [c.nombre, c]))('%s', async (_, caso) => {
    await caso.correr();
  });

  it('keeps what was committed after the file is closed and opened again', async () => {
    const ruta = dir.ruta('persistencia.sqlite');
    const primera = await abrirSqliteNode(ruta);
    await escribirMarca(primera, 'sigue aquí');
    await primera.cerrar();
    const segunda = await abrirSqliteNode(ruta);
    expect(await leerMarca(segunda)).toBe('sigue aquí');
    await segunda.cerrar();
  });
});

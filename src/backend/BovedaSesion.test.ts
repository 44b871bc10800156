/*
 * Runs the shared session contract against file preferences and the Node vault channel, then swaps
 * in channels with fixed answers to see how failures travel up through CofreNativo and
 * BovedaSesion. Both groups write to one temporary folder, under different file names, and it is
 * deleted at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { contratoSesion, limpiarSesion } from '../../test/contratos/puertosSesion.ts';
import { directorioTemporal } from '../../test/sqliteTemporal.ts';
import { fuenteAleatoriaNode } from '../platform/node/aleatoria.ts';
import { CanalCofreNode } from '../platform/node/cofre.ts';
import { PreferenciasArchivo } from '../platform/node/preferencias.ts';
import { BovedaSesion } from './BovedaSesion.ts';
import { CofreNativo, ErrorCofre } from './CofreNativo.ts';
import { ErrorAlmacen } from './errores.ts';
import { PreferenciasSesion } from './PreferenciasSesion.ts';

/**
 * Awaited at the top level because the first describe body needs the folder while tests are still
 * being collected, before a beforeAll would run.
 */
const carpeta = await directorioTemporal('zumbalo-sesion-');
afterAll(() => carpeta.borrar());

describe('session ports and vault on Node', async () => {
  const preferencias = new PreferenciasArchivo(carpeta.ruta('preferencias.json'));
  const casos = contratoSesion({
    preferencias: () => limpiarSesion(preferencias),
    canal: new CanalCofreNode(),
    canalAjeno: new CanalCofreNode(),
    aleatoria: fuenteAleatoriaNode,
  });
  it.each(casos.map((c) => [c.nombre, c] as const))('%s', async (_nombre, caso) => {
    await caso.correr();
  });
});

describe('vault channel results', () => {
  it.each([null, undefined, 42])('a result of %s is a failure, never a token', async (valor) => {
    const cofre = new CofreNativo({ invocar: async () => valor });
    await expect(cofre.cifrar('t')).rejects.toBeInstanceOf(ErrorCofre);
  });

  it('a sealing failure during a migration keeps the plain keys for the next try', async () => {
    const preferencias = new PreferenciasArchivo(carpeta.ruta('p.json'));
    await preferencias.escribir('sesion.token_acceso', 'a');
    await preferencias.escribir('sesion.token_refresco', 'r');
    // With only plain keys stored, leer takes its migration path; sealing fails there before
    // either plain key is removed.
    const boveda = new BovedaSesion(
      new CofreNativo({ invocar: async () => null }),
      new PreferenciasSesion(preferencias),
    );
    const error = await boveda.leer().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorAlmacen);
    // guardar has already wrapped the vault's error, and leer passes it on without a second
    // wrapping.
    expect((error as Error).cause).toBeInstanceOf(ErrorCofre);
    expect(await preferencias.leer('sesion.token_acceso')).toBe('a');
  });
});

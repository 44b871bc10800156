/*
 * Checks how a Chromium executable is picked for browser tests, using a temporary tree of stub
 * programs. The tree's root exists from collection, its files are written before the cases run,
 * and it is removed at the end. Table rows give paths relative to that root and are joined to it
 * just before `chromiumDelSistema` is called with a made-up environment. The last case goes
 * through `elegirChromium` and really starts the browser it returns.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { chmod, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumDelSistema, elegirChromium } from '../e2e/navegador.ts';

// Made while the cases are collected: they name folders in it.
const d = mkdtempSync(join(tmpdir(), 'zumbalo-buscar-chromium-'));
beforeAll(async () => {
  const programa = async (ruta: string, modo: number) => {
    await mkdir(join(d, ruta, '..'), { recursive: true });
    await writeFile(join(d, ruta), '#!/bin/sh\n');
    // Sets the exact mode whatever the umask; with 0o644 the file exists but has no execute bit.
    await chmod(join(d, ruta), modo);
  };
  await programa('sistema/chromium', 0o755);
  await programa('otro/chromium-browser', 0o755);
  await programa('propio/mi-chromium', 0o755);
  await programa('sin-permiso/chromium', 0o644);
  // A folder usually carries execute bits, so a permission check alone would accept this one as a
  // program.
  await mkdir(join(d, 'carpeta/chromium'), { recursive: true });
});
afterAll(() => rm(d, { recursive: true, force: true }));

describe('which Chromium the browser tests use', () => {
  const en = (...carpetas: string[]) => carpetas.map((c) => join(d, c)).join(':');
  it.each([
    [
      'CHROMIUM_PATH wins over PATH',
      { CHROMIUM_PATH: 'propio/mi-chromium', PATH: en('sistema') },
      'propio/mi-chromium',
      'CHROMIUM_PATH',
    ],
    ['chromium on PATH', { PATH: en('sistema') }, 'sistema/chromium', 'PATH'],
    [
      'not executable or not a file: skipped',
      { PATH: en('sin-permiso', 'carpeta', 'sistema') },
      'sistema/chromium',
      'PATH',
    ],
    ['chromium-browser on PATH', { PATH: en('otro') }, 'otro/chromium-browser', 'PATH'],
    [
      'an empty CHROMIUM_PATH counts as unset',
      { CHROMIUM_PATH: '', PATH: en('sistema') },
      'sistema/chromium',
      'PATH',
    ],
    ['none on PATH', { PATH: en('sin-permiso', 'carpeta') }, null, null],
    ['no PATH at all', {}, null, null],
  ])('%s', (_caso, entorno, ruta, origen) => {
    const e = { ...entorno } as { CHROMIUM_PATH?: string; PATH?: string };
    // An empty value stays empty; joining it would name the root folder instead and lose the case
    // being tested.
    if (e.CHROMIUM_PATH) e.CHROMIUM_PATH = join(d, e.CHROMIUM_PATH);
    const elegido = chromiumDelSistema(e);
    expect(elegido?.ruta ?? null).toBe(ruta === null ? null : join(d, ruta));
    expect(elegido?.origen ?? null).toBe(origen);
  });

  it.each([
    ['a missing file', 'falta/chromium'],
    ['a file that cannot run', 'sin-permiso/chromium'],
  ])('CHROMIUM_PATH naming %s stops with its path', (_caso, ruta) => {
    expect(() => chromiumDelSistema({ CHROMIUM_PATH: join(d, ruta), PATH: en('sistema') })).toThrow(
      `CHROMIUM_PATH apunta a ${join(d, ruta)}`,
    );
  });

  it('with no system browser, the packaged one runs with its own libraries', () => {
    // The PATH offers just a folder named chromium, so the search of the system finds nothing and
    // the package is used.
    const elegido = elegirChromium({ PATH: en('carpeta') });
    expect(elegido.origen).toBe('paquete');
    expect(elegido.ruta).toContain(`${join('.cache', 'chromium-')}`);
    // `elegido.entorno` is spread last, so its entries win over the process's own variables of the
    // same name.
    const version = execFileSync(elegido.ruta, ['--version'], {
      env: { ...process.env, ...elegido.entorno },
      encoding: 'utf8',
    });
    expect(version).toMatch(/Chrom(e|ium).* 143\./);
    // Asking again finds the unpacked copy instead of unpacking once more.
    expect(elegirChromium({ PATH: '' }).ruta).toBe(elegido.ruta);
  });
});

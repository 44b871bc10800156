import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

/** A fresh folder under the system temp dir, removed after the file's tests. */
export async function carpetaTemporal(prefijo = 'zumbalo-'): Promise<string> {
  const ruta = await mkdtemp(join(tmpdir(), prefijo));
  afterAll(() => rm(ruta, { recursive: true, force: true }));
  return ruta;
}

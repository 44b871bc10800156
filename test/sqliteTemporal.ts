import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A fresh directory for SQLite files; `borrar` removes it with everything in it. */
export interface DirectorioTemporal {
  dir: string;
  /** The path of a file inside the directory (not created). */
  ruta(nombre?: string): string;
  borrar(): Promise<void>;
}

export async function directorioTemporal(prefijo = 'bravuna-'): Promise<DirectorioTemporal> {
  const dir = await mkdtemp(join(tmpdir(), prefijo));
  return {
    dir,
    ruta: (nombre = 'bravuna_repartidor.sqlite') => join(dir, nombre),
    borrar: () => rm(dir, { recursive: true, force: true }),
  };
}

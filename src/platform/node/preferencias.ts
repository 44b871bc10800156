import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Preferencias } from '../puertos.ts';

/** In memory, for tests that do not need persistence. */
export class PreferenciasMemoria implements Preferencias {
  readonly valores = new Map<string, string>();

  async leer(clave: string): Promise<string | null> {
    return this.valores.get(clave) ?? null;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this.valores.set(clave, valor);
  }

  async quitar(clave: string): Promise<void> {
    this.valores.delete(clave);
  }
}

/** A JSON file, written whole through a temporary file so a crash never leaves half of it. */
export class PreferenciasArchivo implements Preferencias {
  private cola: Promise<unknown> = Promise.resolve();

  constructor(private readonly ruta: string) {}

  leer(clave: string): Promise<string | null> {
    return this.enCola(async () => (await this.cargar())[clave] ?? null);
  }

  escribir(clave: string, valor: string): Promise<void> {
    return this.enCola(async () => {
      const datos = await this.cargar();
      datos[clave] = valor;
      await this.volcar(datos);
    });
  }

  quitar(clave: string): Promise<void> {
    return this.enCola(async () => {
      const datos = await this.cargar();
      delete datos[clave];
      await this.volcar(datos);
    });
  }

  private enCola<T>(fn: () => Promise<T>): Promise<T> {
    const r = this.cola.then(fn, fn);
    // The caller gets the failure through `r`; the queue only has to go on after it.
    this.cola = r.catch(() => undefined);
    return r;
  }

  private async cargar(): Promise<Record<string, string>> {
    try {
      const datos: unknown = JSON.parse(await readFile(this.ruta, 'utf8'));
      return typeof datos === 'object' && datos !== null ? (datos as Record<string, string>) : {};
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
  }

  private async volcar(datos: Record<string, string>): Promise<void> {
    await mkdir(dirname(this.ruta), { recursive: true });
    const temporal = `${this.ruta}.tmp`;
    await writeFile(temporal, JSON.stringify(datos));
    await rename(temporal, this.ruta);
  }
}

import { copyFile, mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { ArchivoElegido, OpcionesSelector, SelectorImagenes } from '../puertos.ts';

/**
 * A picker that "takes" fixture images: each call hands out the next file queued for its
 * source, copied into `directorio` as a camera would write a new file, or null (cancelled)
 * when none is queued. The options of every call are kept for the tests to inspect.
 */
export class SelectorImagenesFixture implements SelectorImagenes {
  readonly llamadas: OpcionesSelector[] = [];
  private readonly colas: Record<OpcionesSelector['fuente'], string[]> = {
    camara: [],
    galeria: [],
  };
  private contador = 0;

  constructor(private readonly directorio: string) {}

  /** Queues a fixture file for the next pick from `fuente`. */
  poner(fuente: OpcionesSelector['fuente'], rutaFixture: string): void {
    this.colas[fuente].push(rutaFixture);
  }

  async elegir(opciones: OpcionesSelector): Promise<ArchivoElegido | null> {
    if (opciones.anchoMaximo < 0) throw new RangeError('El ancho máximo no puede ser negativo');
    if (opciones.calidad < 0 || opciones.calidad > 100)
      throw new RangeError('La calidad debe estar entre 0 y 100');
    this.llamadas.push(opciones);
    const origen = this.colas[opciones.fuente].shift();
    if (!origen) return null;
    await mkdir(this.directorio, { recursive: true });
    this.contador += 1;
    const nombre = `${this.contador}-${basename(origen)}`;
    const ruta = join(this.directorio, nombre);
    await copyFile(origen, ruta);
    return { ruta, nombre };
  }
}

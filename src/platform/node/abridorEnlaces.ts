import type { AbridorEnlaces } from '../puertos.ts';

/** The URL opener for tests: records every link and answers as told. */
export class AbridorEnlacesPrueba implements AbridorEnlaces {
  readonly abiertos: string[] = [];
  resultado: boolean | Error = true;

  async abrir(url: string): Promise<boolean> {
    this.abiertos.push(url);
    if (this.resultado instanceof Error) throw this.resultado;
    return this.resultado;
  }
}

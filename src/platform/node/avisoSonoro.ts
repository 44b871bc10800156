import type { AvisoSonoro } from '../puertos.ts';

/** The sound for tests: counts how many times it played. */
export class AvisoSonoroPrueba implements AvisoSonoro {
  veces = 0;
  fallo: Error | null = null;

  async sonar(): Promise<void> {
    if (this.fallo) throw this.fallo;
    this.veces += 1;
  }
}

import type { Vibrador } from '../puertos.ts';

/** The vibration motor for tests: records each pattern. */
export class VibradorPrueba implements Vibrador {
  readonly patrones: number[][] = [];

  async vibrar(patronMs: readonly number[]): Promise<void> {
    this.patrones.push([...patronMs]);
  }
}

import type { PrimerPlano } from '../puertos.ts';

/** The app's foreground state for tests: `cambiar` moves it and tells the listeners. */
export class PrimerPlanoPrueba implements PrimerPlano {
  private readonly oyentes = new Set<(visible: boolean) => void>();

  constructor(private estaVisible = true) {}

  visible(): boolean {
    return this.estaVisible;
  }

  escuchar(oyente: (visible: boolean) => void): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  cambiar(visible: boolean): void {
    this.estaVisible = visible;
    for (const o of [...this.oyentes]) o(visible);
  }
}

import type { Reactivacion } from '../puertos.ts';

/** For tests and tools: the connection "comes back" when `disparar` is called. */
export class ReactivacionPrueba implements Reactivacion {
  private readonly oyentes = new Set<() => void>();
  /** What `sinRed` answers: the phone with no network at all. */
  sinRedAhora = false;

  sinRed(): boolean {
    return this.sinRedAhora;
  }

  escuchar(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  disparar(): void {
    for (const oyente of [...this.oyentes]) oyente();
  }
}

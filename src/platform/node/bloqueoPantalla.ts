import type { BloqueoPantalla } from '../puertos.ts';

/** The screen lock for tests: records the calls and whether the screen is held on. */
export class BloqueoPantallaPrueba implements BloqueoPantalla {
  readonly llamadas: ('tomar' | 'soltar')[] = [];
  tomada = false;
  /** The next `tomar` fails with this, as a browser refusing the lock does. */
  fallo: Error | null = null;

  async tomar(): Promise<void> {
    this.llamadas.push('tomar');
    if (this.fallo) {
      const fallo = this.fallo;
      this.fallo = null;
      throw fallo;
    }
    this.tomada = true;
  }

  async soltar(): Promise<void> {
    this.llamadas.push('soltar');
    this.tomada = false;
  }

  /** What a browser does when the page goes to the background: the lock is dropped. */
  perderPorSegundoPlano(): void {
    this.tomada = false;
  }
}

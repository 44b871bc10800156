import { anotarFallo } from '../backend/errores.ts';
import type { BloqueoPantalla, PrimerPlano, Registro } from '../platform/puertos.ts';

/** What decides whether the screen must stay on. */
export interface SituacionRepartidor {
  sesionIniciada: boolean;
  /** "en_turno" of the rider record; null when the record is not known (offline start). */
  enTurno: boolean | null;
  entregasEnCurso: number;
}

/**
 * On shift with a delivery in hand. A rider whose record is not known yet (the app reopened
 * without signal) but who has deliveries on the phone is working, so that counts as on shift.
 */
export function mantenerPantalla(s: SituacionRepartidor): boolean {
  return s.sesionIniciada && s.enTurno !== false && s.entregasEnCurso > 0;
}

/**
 * Holds the screen on while the rider works. The browser drops its lock whenever the app goes
 * to the background, so coming back to the foreground takes it again.
 */
export class GuardiaPantalla {
  private quiere = false;
  private tomada = false;
  private cola: Promise<void> = Promise.resolve();
  private readonly dejarDeEscuchar: () => void;

  constructor(
    private readonly bloqueo: BloqueoPantalla,
    private readonly primerPlano: PrimerPlano,
    private readonly registro?: Registro,
  ) {
    this.dejarDeEscuchar = primerPlano.escuchar((visible) => {
      if (visible) this.encolar(() => this.aplicar(true));
    });
  }

  /** Called on every change of the app's state; only a change of the decision reaches the phone. */
  actualizar(situacion: SituacionRepartidor): Promise<void> {
    const quiere = mantenerPantalla(situacion);
    if (quiere === this.quiere) return this.cola;
    this.quiere = quiere;
    return this.encolar(() => this.aplicar(false));
  }

  /** Waits for the calls already made to the phone. */
  listo(): Promise<void> {
    return this.cola;
  }

  detener(): void {
    this.dejarDeEscuchar();
  }

  // One call at a time, in order: a release must not overtake the take it undoes.
  private encolar(paso: () => Promise<void>): Promise<void> {
    this.cola = this.cola.then(paso);
    return this.cola;
  }

  private async aplicar(volvioAlFrente: boolean): Promise<void> {
    try {
      if (this.quiere) {
        // In the background the request is refused; the return to the foreground retries.
        if (!this.primerPlano.visible() || (this.tomada && !volvioAlFrente)) return;
        await this.bloqueo.tomar();
        this.tomada = true;
      } else if (this.tomada) {
        this.tomada = false;
        await this.bloqueo.soltar();
      }
    } catch (error) {
      // Without the lock the screen simply dims as usual; the next change tries again.
      anotarFallo(this.registro, 'GuardiaPantalla', 'bloqueo de pantalla sin cambiar', error);
      if (this.quiere) this.tomada = false;
    }
  }
}

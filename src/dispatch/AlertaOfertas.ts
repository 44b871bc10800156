import { anotarFallo } from '../backend/errores.ts';
import type {
  AvisoSonoro,
  Preferencias,
  PrimerPlano,
  Registro,
  Vibrador,
} from '../platform/puertos.ts';

/** Preference key of the mute switch; "si" while muted. */
export const CLAVE_SIN_SONIDO = 'ofertas_sin_sonido';
export const PATRON_VIBRACION: readonly number[] = [250, 120, 250];
/** Offers remembered as already announced; far more than a shift ever sees at once. */
const RECORDADAS = 64;

export interface OpcionesAlertaOfertas {
  sonido: AvisoSonoro;
  vibrador: Vibrador;
  primerPlano: PrimerPlano;
  preferencias: Preferencias;
  registro?: Registro;
}

const ORIGEN = 'AlertaOfertas';

/**
 * Announces each new offer once, with a sound and a vibration. Nothing plays while the app is
 * in the background (browsers and Android refuse sound and vibration there); an offer that came
 * meanwhile is announced when the rider comes back, if it is still on screen.
 */
export class AlertaOfertas {
  private readonly anunciadas: string[] = [];
  private actual: string | null = null;
  private silencio: Promise<boolean>;
  private readonly dejarDeEscuchar: () => void;

  constructor(private readonly o: OpcionesAlertaOfertas) {
    this.silencio = o.preferencias.leer(CLAVE_SIN_SONIDO).then(
      (v) => v === 'si',
      (error: unknown) => {
        // An unreadable switch must not hide offers from the rider: announce them.
        anotarFallo(o.registro, ORIGEN, 'silencio ilegible, se avisa', error);
        return false;
      },
    );
    this.dejarDeEscuchar = o.primerPlano.escuchar((visible) => {
      if (visible) void this.anunciar();
    });
  }

  /** The offer now shown (its id), or null; called on every change of the app's state. */
  observar(idOferta: string | null): Promise<void> {
    this.actual = idOferta;
    return this.anunciar();
  }

  silenciada(): Promise<boolean> {
    return this.silencio;
  }

  async silenciar(silenciar: boolean): Promise<void> {
    this.silencio = Promise.resolve(silenciar);
    if (silenciar) await this.o.preferencias.escribir(CLAVE_SIN_SONIDO, 'si');
    else await this.o.preferencias.quitar(CLAVE_SIN_SONIDO);
  }

  detener(): void {
    this.dejarDeEscuchar();
  }

  private async anunciar(): Promise<void> {
    const id = this.actual;
    if (id === null || this.anunciadas.includes(id) || !this.o.primerPlano.visible()) return;
    // Marked before any wait, so two notifications in a row announce it once.
    this.anunciadas.push(id);
    if (this.anunciadas.length > RECORDADAS) this.anunciadas.shift();
    if (await this.silencio) return;
    await Promise.all([
      // One of the two failing still leaves the other; the offer card is on screen anyway.
      this.o.sonido.sonar().catch((error: unknown) => {
        anotarFallo(this.o.registro, ORIGEN, 'no sonó', error);
      }),
      this.o.vibrador.vibrar(PATRON_VIBRACION).catch((error: unknown) => {
        anotarFallo(this.o.registro, ORIGEN, 'no vibró', error);
      }),
    ]);
  }
}

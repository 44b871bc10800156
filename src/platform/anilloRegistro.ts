import type { EntradaRegistro, NivelRegistro, Registro } from './puertos.ts';

export const CAPACIDAD_REGISTRO = 300;

/** A `Registro` that keeps the last `capacidad` entries; older ones are overwritten. */
export class AnilloRegistro implements Registro {
  private readonly anillo: (EntradaRegistro | undefined)[];
  private siguiente = 0;
  private lleno = false;
  private ecoFallido = false;

  constructor(
    private readonly opciones: {
      capacidad?: number;
      reloj?: () => number;
      /** Called with every entry as it is written (a console, a stream). */
      eco?: (entrada: EntradaRegistro) => void;
    } = {},
  ) {
    this.anillo = new Array(Math.max(1, opciones.capacidad ?? CAPACIDAD_REGISTRO));
  }

  anotar(nivel: NivelRegistro, origen: string, mensaje: string): void {
    const entrada = this.guardar(nivel, origen, mensaje);
    try {
      this.opciones.eco?.(entrada);
    } catch (error) {
      // An echo that fails (a closed stream) must never break the caller; the ring has the
      // entry, and says once, without echoing, that the echo stopped.
      if (this.ecoFallido) return;
      this.ecoFallido = true;
      const tipo = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      this.guardar('aviso', 'registro', `el eco del registro falló: ${tipo}`);
    }
  }

  private guardar(nivel: NivelRegistro, origen: string, mensaje: string): EntradaRegistro {
    const entrada: EntradaRegistro = {
      hora: this.opciones.reloj?.() ?? Date.now(),
      nivel,
      origen,
      mensaje,
    };
    this.anillo[this.siguiente] = entrada;
    this.siguiente = (this.siguiente + 1) % this.anillo.length;
    if (this.siguiente === 0) this.lleno = true;
    return entrada;
  }

  entradas(): readonly EntradaRegistro[] {
    const todas = this.lleno
      ? [...this.anillo.slice(this.siguiente), ...this.anillo.slice(0, this.siguiente)]
      : this.anillo.slice(0, this.siguiente);
    return todas.filter((e): e is EntradaRegistro => e !== undefined);
  }
}

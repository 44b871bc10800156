import type { CanalMetodos } from '../platform/puertos.ts';

export const CANAL_COFRE = 've.bravunavzla/cofre';

export class ErrorCofre extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorCofre';
  }
}

/** Seals and unseals tokens through the host app's native vault. */
export class CofreNativo {
  constructor(private readonly canal: CanalMetodos) {}

  cifrar(texto: string): Promise<string> {
    return this.llamar('cifrar', texto);
  }

  descifrar(sellado: string): Promise<string> {
    return this.llamar('descifrar', sellado);
  }

  private async llamar(metodo: string, argumento: string): Promise<string> {
    const resultado = await this.canal.invocar(metodo, argumento);
    // A missing result is a failure, never an empty token.
    if (typeof resultado !== 'string') throw new ErrorCofre(`El cofre no respondió a "${metodo}"`);
    return resultado;
  }
}

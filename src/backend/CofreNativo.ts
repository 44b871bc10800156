import { type CanalMetodos, SelladoInvalido } from '../platform/puertos.ts';

/** @public The native side registers its vault under this channel name. */
export const CANAL_COFRE = 've.bravunavzla/cofre';

/** The code a native vault gives for a sealed text that can never open on this phone. */
export const CODIGO_SELLADO_INVALIDO = 'sellado_invalido';

export class ErrorCofre extends Error {
  constructor(
    mensaje: string,
    opciones?: {
      cause?: unknown;
      /** The sealed value is proven unusable (changed, or another installation's key). */
      invalido?: boolean;
    },
  ) {
    super(mensaje, { cause: opciones?.cause });
    this.name = 'ErrorCofre';
    this.invalido = opciones?.invalido ?? false;
  }

  readonly invalido: boolean;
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
    let resultado: unknown;
    try {
      resultado = await this.canal.invocar(metodo, argumento);
    } catch (error) {
      throw new ErrorCofre(`El cofre no pudo completar "${metodo}"`, {
        cause: error,
        invalido: esSelladoInvalido(error),
      });
    }
    // A missing result is a failure, never an empty token.
    if (typeof resultado !== 'string') throw new ErrorCofre(`El cofre no respondió a "${metodo}"`);
    return resultado;
  }
}

function esSelladoInvalido(error: unknown): boolean {
  if (error instanceof SelladoInvalido) return true;
  // A native plugin reports its own code on the error object.
  const codigo = (error as { code?: unknown } | null)?.code;
  return codigo === CODIGO_SELLADO_INVALIDO;
}

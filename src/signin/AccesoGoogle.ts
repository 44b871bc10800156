import { ErrorApp } from '../backend/errores.ts';
import { FalloGoogle, type ProveedorGoogle } from '../platform/puertos.ts';

/** The rider closed the Google account chooser. Never shown. */
export class GoogleCancelado extends ErrorApp {
  constructor() {
    super('Inicio con Google cancelado');
    this.name = 'GoogleCancelado';
  }
}

/** Any other failure of the credential manager, with the text the rider sees. */
export class ErrorGoogle extends ErrorApp {
  constructor(readonly codigo: string) {
    super(`No se pudo entrar con Google (${codigo}). Intenta de nuevo o entra con tu número.`);
    this.name = 'ErrorGoogle';
  }
}

/** Obtains Google ID tokens for the app's server, always showing the account chooser. */
export class AccesoGoogle {
  private inicializacion: Promise<void> | null = null;

  constructor(
    private readonly proveedor: ProveedorGoogle,
    private readonly idClienteServidor: string,
  ) {}

  async obtenerIdToken(): Promise<string> {
    try {
      this.inicializacion ??= this.proveedor.inicializar(this.idClienteServidor).catch((error) => {
        // A failed start is not kept: the next attempt initialises again.
        this.inicializacion = null;
        throw error;
      });
      await this.inicializacion;
      // Forget the last account so the rider can pick another one.
      await this.proveedor.cerrarSesion();
      return await this.proveedor.autenticar();
    } catch (error) {
      if (error instanceof FalloGoogle) {
        throw error.codigo === 'canceled' ? new GoogleCancelado() : new ErrorGoogle(error.codigo);
      }
      throw error;
    }
  }
}

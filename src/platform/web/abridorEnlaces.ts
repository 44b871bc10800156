import { tipoDeError } from '../../backend/errores.ts';
import { enlacePermitido } from '../enlacesPermitidos.ts';
import type { AbridorEnlaces, Registro } from '../puertos.ts';

/**
 * Opens a link outside the app: a new window in the browser; in the Android WebView the
 * host hands links of other origins to the system, which starts the Telegram app or the
 * navigation app. Only the allowed address forms are opened.
 */
export class AbridorEnlacesWeb implements AbridorEnlaces {
  constructor(private readonly registro?: Registro) {}

  async abrir(url: string): Promise<boolean> {
    if (!enlacePermitido(url)) return false;
    try {
      const ventana = window.open(url, '_blank');
      if (!ventana) return false;
      // The opened page must not reach back into the app.
      ventana.opener = null;
      return true;
    } catch (error) {
      // A blocked pop-up or an invalid URL: the caller only needs to know it did not open. Only
      // the error's kind is noted: its message repeats the URL, and a Telegram link carries a
      // sign-in token.
      this.registro?.anotar(
        'aviso',
        'enlaces',
        `el navegador no abrió un enlace: ${tipoDeError(error)}`,
      );
      return false;
    }
  }
}

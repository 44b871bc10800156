import { PREFIJO_TELEGRAM } from '../backend/ClienteApi.ts';
import { tipoDeError } from '../backend/errores.ts';
import type { AbridorEnlaces, Registro } from '../platform/puertos.ts';

/**
 * Opens a Telegram link in the external app. Only links of Telegram's own prefix are opened,
 * so a server answer cannot send the rider anywhere else. Never fails.
 */
export async function abrirEnlace(
  abridor: AbridorEnlaces,
  url: string,
  registro?: Registro | undefined,
): Promise<boolean> {
  if (!url.startsWith(PREFIJO_TELEGRAM)) return false;
  try {
    new URL(url);
    return await abridor.abrir(url);
  } catch (error) {
    // An unparsable link or a platform refusal: the link stays on screen to be copied. Only
    // the error's kind is noted, never the link or a message quoting it (it carries a token).
    registro?.anotar(
      'aviso',
      'entrada',
      `no se abrió el enlace de Telegram: ${tipoDeError(error)}`,
    );
    return false;
  }
}

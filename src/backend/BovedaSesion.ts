import type { CofreNativo } from './CofreNativo.ts';
import { CLAVES_SESION as C, type PreferenciasSesion } from './PreferenciasSesion.ts';

export interface TokensSesion {
  tokenAcceso: string;
  tokenRefresco: string;
}

/** Keeps the sealed session tokens and the device identifier. Holds nothing in memory. */
export class BovedaSesion {
  constructor(
    private readonly cofre: CofreNativo,
    private readonly preferencias: PreferenciasSesion,
    private readonly generarUuid: () => string = () => crypto.randomUUID(),
  ) {}

  async leer(): Promise<TokensSesion | null> {
    const acceso = await this.preferencias.leer(C.cifradaAcceso);
    const refresco = await this.preferencias.leer(C.cifradaRefresco);
    if (acceso !== null && refresco !== null) {
      try {
        const tokenAcceso = await this.cofre.descifrar(acceso);
        const tokenRefresco = await this.cofre.descifrar(refresco);
        return { tokenAcceso, tokenRefresco };
      } catch {
        // A value the vault cannot open means no sign-in: start over cleanly.
        await this.borrar();
        return null;
      }
    }
    const planoAcceso = await this.preferencias.leer(C.planoAcceso);
    const planoRefresco = await this.preferencias.leer(C.planoRefresco);
    if (planoAcceso === null || planoRefresco === null) return null;
    const tokens = { tokenAcceso: planoAcceso, tokenRefresco: planoRefresco };
    await this.guardar(tokens);
    await this.preferencias.quitar(C.planoAcceso);
    await this.preferencias.quitar(C.planoRefresco);
    return tokens;
  }

  async guardar(tokens: TokensSesion): Promise<void> {
    await this.preferencias.escribir(C.cifradaAcceso, await this.cofre.cifrar(tokens.tokenAcceso));
    await this.preferencias.escribir(
      C.cifradaRefresco,
      await this.cofre.cifrar(tokens.tokenRefresco),
    );
  }

  async borrar(): Promise<void> {
    await this.preferencias.quitar(C.cifradaAcceso);
    await this.preferencias.quitar(C.cifradaRefresco);
    await this.preferencias.quitar(C.planoAcceso);
    await this.preferencias.quitar(C.planoRefresco);
  }

  async idDispositivo(): Promise<string> {
    const guardado = await this.preferencias.leer(C.dispositivo);
    if (guardado !== null) return guardado;
    const nuevo = `android-${this.generarUuid()}`;
    await this.preferencias.escribir(C.dispositivo, nuevo);
    return nuevo;
  }
}

import type { Registro } from '../platform/puertos.ts';
import type { CofreNativo } from './CofreNativo.ts';
import { ErrorCofre } from './CofreNativo.ts';
import { ErrorAlmacen } from './errores.ts';
import { CLAVES_SESION as C, type PreferenciasSesion } from './PreferenciasSesion.ts';

export interface TokensSesion {
  tokenAcceso: string;
  tokenRefresco: string;
}

export const TEXTO_SESION_NO_DISPONIBLE =
  'No se pudo abrir tu sesión guardada en este momento. Inténtalo de nuevo.';
export const TEXTO_SESION_NO_GUARDADA =
  'No se pudo guardar tu sesión en el teléfono. Inténtalo de nuevo.';

/**
 * Keeps the sealed session tokens and the device identifier. Holds no token in memory; only a
 * session generation, which grows with every sign-out, so work that started before one can
 * tell that its tokens no longer belong.
 */
export class BovedaSesion {
  private generacionActual = 0;

  constructor(
    private readonly cofre: CofreNativo,
    private readonly preferencias: PreferenciasSesion,
    private readonly generarUuid: () => string = () => crypto.randomUUID(),
    private readonly registro?: Registro,
  ) {}

  /** Grows at every sign-out; compare it before and after long work. */
  get generacion(): number {
    return this.generacionActual;
  }

  /** Marks the start of a sign-out: tokens of an earlier generation are never stored again. */
  nuevaGeneracion(): number {
    this.generacionActual += 1;
    return this.generacionActual;
  }

  /**
   * The stored tokens, or null. Only a sealed value proven unusable (changed, or sealed on
   * another installation) deletes them; a vault or storage that fails for now keeps them and
   * fails with `ErrorAlmacen`.
   */
  async leer(): Promise<TokensSesion | null> {
    const acceso = await this.leerClave(C.cifradaAcceso);
    const refresco = await this.leerClave(C.cifradaRefresco);
    if (acceso !== null && refresco !== null) {
      try {
        const tokenAcceso = await this.cofre.descifrar(acceso);
        const tokenRefresco = await this.cofre.descifrar(refresco);
        return { tokenAcceso, tokenRefresco };
      } catch (error) {
        if (error instanceof ErrorCofre && error.invalido) {
          this.registro?.anotar('aviso', 'BovedaSesion', 'sesión sellada inservible: se borra');
          await this.borrar();
          return null;
        }
        throw new ErrorAlmacen(TEXTO_SESION_NO_DISPONIBLE, { cause: error });
      }
    }
    const planoAcceso = await this.leerClave(C.planoAcceso);
    const planoRefresco = await this.leerClave(C.planoRefresco);
    if (planoAcceso === null || planoRefresco === null) return null;
    const tokens = { tokenAcceso: planoAcceso, tokenRefresco: planoRefresco };
    await this.guardar(tokens);
    await this.preferencias.quitar(C.planoAcceso);
    await this.preferencias.quitar(C.planoRefresco);
    return tokens;
  }

  /**
   * Whether tokens are stored, without opening them (the vault's key is the slow part of a
   * start): a hint for what to load first. A seal that proves unusable still makes `leer`
   * answer null.
   */
  async haySesionGuardada(): Promise<boolean> {
    const [acceso, refresco] = await Promise.all([
      this.leerClave(C.cifradaAcceso),
      this.leerClave(C.cifradaRefresco),
    ]);
    if (acceso !== null && refresco !== null) return true;
    const [planoAcceso, planoRefresco] = await Promise.all([
      this.leerClave(C.planoAcceso),
      this.leerClave(C.planoRefresco),
    ]);
    return planoAcceso !== null && planoRefresco !== null;
  }

  async guardar(tokens: TokensSesion): Promise<void> {
    await this.sellarYEscribir(tokens, () => true);
  }

  /**
   * Stores the tokens only while no sign-out happened since `generacion` was read. True when
   * stored. The check is repeated after sealing, the one wait in between.
   */
  async guardarEnGeneracion(tokens: TokensSesion, generacion: number): Promise<boolean> {
    if (generacion !== this.generacionActual) return false;
    return this.sellarYEscribir(tokens, () => generacion === this.generacionActual);
  }

  /** Seals both tokens, then writes them while `vigente` holds; a failure is `ErrorAlmacen`. */
  private async sellarYEscribir(tokens: TokensSesion, vigente: () => boolean): Promise<boolean> {
    try {
      const acceso = await this.cofre.cifrar(tokens.tokenAcceso);
      const refresco = await this.cofre.cifrar(tokens.tokenRefresco);
      if (!vigente()) return false;
      await this.preferencias.escribir(C.cifradaAcceso, acceso);
      await this.preferencias.escribir(C.cifradaRefresco, refresco);
      return true;
    } catch (error) {
      throw new ErrorAlmacen(TEXTO_SESION_NO_GUARDADA, { cause: error });
    }
  }

  async borrar(): Promise<void> {
    await this.preferencias.quitar(C.cifradaAcceso);
    await this.preferencias.quitar(C.cifradaRefresco);
    await this.preferencias.quitar(C.planoAcceso);
    await this.preferencias.quitar(C.planoRefresco);
    await this.preferencias.quitar(C.titular);
  }

  /** The signed-in user's id as the sign-in answer gave it; null when unknown or signed out. */
  titular(): Promise<string | null> {
    return this.leerClave(C.titular);
  }

  async guardarTitular(id: string | null): Promise<void> {
    if (id === null) await this.preferencias.quitar(C.titular);
    else await this.preferencias.escribir(C.titular, id);
  }

  async idDispositivo(): Promise<string> {
    const guardado = await this.preferencias.leer(C.dispositivo);
    if (guardado !== null) return guardado;
    const nuevo = `android-${this.generarUuid()}`;
    await this.preferencias.escribir(C.dispositivo, nuevo);
    return nuevo;
  }

  private async leerClave(clave: string): Promise<string | null> {
    try {
      return await this.preferencias.leer(clave);
    } catch (error) {
      throw new ErrorAlmacen(TEXTO_SESION_NO_DISPONIBLE, { cause: error });
    }
  }
}

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { type CanalMetodos, SelladoInvalido } from '../puertos.ts';

/**
 * The vault channel for Node: AES-256-GCM under a key held by this object, so a sealed text
 * opens only with the same instance ("installation") and any tampering fails.
 */
export class CanalCofreNode implements CanalMetodos {
  private readonly clave: Buffer;

  constructor(clave?: Buffer) {
    this.clave = clave ?? randomBytes(32);
  }

  async invocar(metodo: string, argumento: unknown): Promise<unknown> {
    if (typeof argumento !== 'string') throw new Error('El cofre espera un texto');
    if (metodo === 'cifrar') {
      const iv = randomBytes(12);
      const cifrador = createCipheriv('aes-256-gcm', this.clave, iv);
      const datos = Buffer.concat([cifrador.update(argumento, 'utf8'), cifrador.final()]);
      return Buffer.concat([iv, cifrador.getAuthTag(), datos]).toString('base64');
    }
    if (metodo === 'descifrar') {
      const todo = Buffer.from(argumento, 'base64');
      if (todo.length < 28) throw new SelladoInvalido('texto sellado demasiado corto');
      const descifrador = createDecipheriv('aes-256-gcm', this.clave, todo.subarray(0, 12));
      descifrador.setAuthTag(todo.subarray(12, 28));
      try {
        return Buffer.concat([descifrador.update(todo.subarray(28)), descifrador.final()]).toString(
          'utf8',
        );
      } catch (error) {
        // GCM authentication failed: changed bytes, or another installation's key.
        throw new SelladoInvalido(error instanceof Error ? error.message : undefined);
      }
    }
    throw new Error(`Método desconocido: ${metodo}`);
  }
}

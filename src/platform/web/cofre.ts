import { type CanalMetodos, SelladoInvalido } from '../puertos.ts';

const BASE = 'zumbalo-cofre';
const ALMACEN = 'claves';
const ID_CLAVE = 'sesion';

/**
 * Stand-in for the native vault "ve.bravunavzla/cofre": AES-GCM under a non-extractable key
 * kept in IndexedDB, so a sealed text opens only on this installation and tampering fails.
 */
export class CanalCofreWeb implements CanalMetodos {
  private clave: Promise<CryptoKey> | null = null;

  /** `base` names the IndexedDB database that holds this installation's key. */
  constructor(private readonly base = BASE) {}

  async invocar(metodo: string, argumento: unknown): Promise<unknown> {
    if (typeof argumento !== 'string') throw new Error('El cofre espera un texto');
    const clave = await this.obtenerClave();
    if (metodo === 'cifrar') {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const datos = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          clave,
          new TextEncoder().encode(argumento),
        ),
      );
      const todo = new Uint8Array(iv.length + datos.length);
      todo.set(iv);
      todo.set(datos, iv.length);
      return aBase64(todo);
    }
    if (metodo === 'descifrar') {
      let todo: Uint8Array<ArrayBuffer>;
      try {
        todo = deBase64(argumento);
      } catch {
        // Not base64 is itself the proof the stored text was changed; the decoder adds nothing.
        throw new SelladoInvalido('texto sellado que no es base64');
      }
      if (todo.length < 12 + 16) throw new SelladoInvalido('texto sellado demasiado corto');
      let plano: ArrayBuffer;
      try {
        plano = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: todo.subarray(0, 12) },
          clave,
          todo.subarray(12),
        );
      } catch (error) {
        // AES-GCM refuses changed bytes and texts sealed under another installation's key.
        throw new SelladoInvalido(error instanceof Error ? error.name : undefined);
      }
      return new TextDecoder('utf-8', { fatal: true }).decode(plano);
    }
    throw new Error(`Método desconocido: ${metodo}`);
  }

  /**
   * Loads this installation's key ahead of the first call, while the page waits for other
   * things (the database lock): a signed-in start then reads its session at once.
   */
  async calentar(): Promise<void> {
    // On failure the key is forgotten: the first real call loads it again and reports its own
    // error to whoever asked.
    await this.obtenerClave();
  }

  private obtenerClave(): Promise<CryptoKey> {
    this.clave ??= (tomarAdelantada(this.base) ?? cargarOCrearClave(this.base)).catch(
      (error: unknown) => {
        this.clave = null;
        throw error;
      },
    );
    return this.clave;
  }
}

/** Keys asked for at the page's first moment, by database name; each is taken once. */
const adelantadas = new Map<string, Promise<CryptoKey>>();

/**
 * Starts loading this installation's key at the page's first moment, before any channel
 * exists: the database opens in the browser while the app's code is evaluated. The first
 * channel on that database takes the answer; a failure is its to report.
 */
export function adelantarClaveCofre(base = BASE): void {
  if (adelantadas.has(base) || typeof indexedDB === 'undefined') return;
  const clave = cargarOCrearClave(base);
  // Reported by the channel that takes it; until then it must not count as unhandled.
  clave.catch(() => undefined);
  adelantadas.set(base, clave);
}

function tomarAdelantada(base: string): Promise<CryptoKey> | undefined {
  const clave = adelantadas.get(base);
  adelantadas.delete(base);
  return clave;
}

function abrirBase(nombre: string): Promise<IDBDatabase> {
  return new Promise((listo, falla) => {
    const pedido = indexedDB.open(nombre, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(ALMACEN);
    pedido.onsuccess = () => listo(pedido.result);
    pedido.onerror = () => falla(pedido.error);
  });
}

function enAlmacen<T>(
  base: IDBDatabase,
  modo: IDBTransactionMode,
  fn: (a: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((listo, falla) => {
    const tx = base.transaction(ALMACEN, modo);
    const pedido = fn(tx.objectStore(ALMACEN));
    tx.oncomplete = () => listo(pedido.result);
    tx.onerror = () => falla(tx.error);
    tx.onabort = () => falla(tx.error);
  });
}

async function cargarOCrearClave(nombre: string): Promise<CryptoKey> {
  const base = await abrirBase(nombre);
  try {
    const existente = await enAlmacen<unknown>(base, 'readonly', (a) => a.get(ID_CLAVE));
    if (existente instanceof CryptoKey) return existente;
    const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // "add" fails if another tab stored a key first; then that key is the one to use.
    try {
      await enAlmacen(base, 'readwrite', (a) => a.add(nueva, ID_CLAVE));
      return nueva;
    } catch (error) {
      const ganadora = await enAlmacen<unknown>(base, 'readonly', (a) => a.get(ID_CLAVE));
      if (ganadora instanceof CryptoKey) return ganadora;
      // No other tab won the race: the store itself failed, and the caller reports why.
      throw new Error('No se pudo guardar la clave del cofre', { cause: error });
    }
  } finally {
    base.close();
  }
}

function aBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const s = atob(texto);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

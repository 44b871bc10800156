// The delivery records, statuses and step kinds live in the bottom layer; this path stays for
// the screens and operations that import it.
export { aplicarPasoLocal, type CacheEntrega } from '../model/aplicarPasoLocal.ts';
export * from '../model/estados.ts';
export * from '../model/pasos.ts';

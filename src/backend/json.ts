// Server payloads stay untyped JSON read by key; these helpers read them safely.

export type ObjetoJson = Record<string, unknown>;

/**
 * typeof also says 'object' for null and for arrays, so both are ruled out here.
 */
export function esObjeto(valor: unknown): valor is ObjetoJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * Nothing is converted: the number 5 gives null, while an empty string comes back as it is.
 */
export function texto(objeto: ObjetoJson | null | undefined, clave: string): string | null {
  const v = objeto?.[clave];
  return typeof v === 'string' ? v : null;
}

export function objeto(objeto: ObjetoJson | null | undefined, clave: string): ObjetoJson | null {
  const v = objeto?.[clave];
  return esObjeto(v) ? v : null;
}

export function lista(objeto: ObjetoJson | null | undefined, clave: string): unknown[] {
  const v = objeto?.[clave];
  return Array.isArray(v) ? v : [];
}

/**
 * Elements of another kind are dropped: [{}, null, 3] gives one object.
 */
export function objetos(objeto: ObjetoJson | null | undefined, clave: string): ObjetoJson[] {
  return lista(objeto, clave).filter(esObjeto);
}

import { invalido } from './errores.ts';

export type Json = null | boolean | number | string | Json[] | { [clave: string]: Json };
export type ObjetoJson = { [clave: string]: Json };

export function esObjeto(v: unknown): v is ObjetoJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads the fields of one JSON body and gathers every problem, so a bad request gets all its
 * faults in one 422 answer instead of one per try.
 */
export class Lector {
  private readonly errores: string[] = [];
  private readonly cuerpo: ObjetoJson;

  constructor(cuerpo: unknown, nombre = 'El cuerpo de la petición') {
    if (!esObjeto(cuerpo)) throw invalido(`${nombre} debe ser un objeto JSON`);
    this.cuerpo = cuerpo;
  }

  get objeto(): ObjetoJson {
    return this.cuerpo;
  }

  tiene(clave: string): boolean {
    return this.cuerpo[clave] !== undefined && this.cuerpo[clave] !== null;
  }

  fallar(mensaje: string): void {
    this.errores.push(mensaje);
  }

  /** A text; blanks around it are removed. Absent or null gives null unless it is required. */
  texto(
    clave: string,
    { requerido = true, min = requerido ? 1 : 0, max = 200, patron, mensaje }: OpcionesTexto = {},
  ): string | null {
    const v = this.cuerpo[clave];
    if (v === undefined || v === null) {
      if (requerido) this.errores.push(mensaje ?? `Falta "${clave}"`);
      return null;
    }
    if (typeof v !== 'string') {
      this.errores.push(`"${clave}" debe ser un texto`);
      return null;
    }
    const t = v.trim();
    if (t.length < min || t.length > max || (patron && !patron.test(t))) {
      this.errores.push(
        mensaje ??
          (t.length > max
            ? `"${clave}" admite como máximo ${max} caracteres`
            : t.length < min
              ? min <= 1
                ? `"${clave}" no puede estar vacío`
                : `"${clave}" necesita al menos ${min} caracteres`
              : `"${clave}" no tiene un formato válido`),
      );
      return null;
    }
    return t;
  }

  numero(
    clave: string,
    { requerido = true, min, max }: { requerido?: boolean; min?: number; max?: number } = {},
  ): number | null {
    const v = this.cuerpo[clave];
    if (v === undefined || v === null) {
      if (requerido) this.errores.push(`Falta "${clave}"`);
      return null;
    }
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      this.errores.push(`"${clave}" debe ser un número`);
      return null;
    }
    if ((min !== undefined && v < min) || (max !== undefined && v > max)) {
      this.errores.push(`"${clave}" está fuera de rango (${min ?? '−∞'} a ${max ?? '∞'})`);
      return null;
    }
    return v;
  }

  entero(clave: string, opciones: { requerido?: boolean; min?: number; max?: number } = {}) {
    const v = this.numero(clave, opciones);
    if (v !== null && !Number.isInteger(v)) {
      this.errores.push(`"${clave}" debe ser un número entero`);
      return null;
    }
    return v;
  }

  booleano(clave: string, { requerido = true } = {}): boolean | null {
    const v = this.cuerpo[clave];
    if (v === undefined || v === null) {
      if (requerido) this.errores.push(`Falta "${clave}"`);
      return null;
    }
    if (typeof v !== 'boolean') {
      this.errores.push(`"${clave}" debe ser true o false`);
      return null;
    }
    return v;
  }

  /** An ISO 8601 date-time text. */
  fechaHora(clave: string, { requerido = true } = {}): Date | null {
    const t = this.texto(clave, { requerido, max: 40 });
    if (t === null) return null;
    const ms = Date.parse(t);
    if (!/^\d{4}-\d{2}-\d{2}T/.test(t) || Number.isNaN(ms)) {
      this.errores.push(`"${clave}" debe ser una fecha y hora ISO 8601`);
      return null;
    }
    return new Date(ms);
  }

  /** A calendar date written YYYY-MM-DD. */
  fecha(clave: string, { requerido = true } = {}): string | null {
    const t = this.texto(clave, { requerido, max: 10 });
    if (t === null) return null;
    if (!esFechaValida(t)) {
      this.errores.push(`"${clave}" debe ser una fecha AAAA-MM-DD`);
      return null;
    }
    return t;
  }

  uno<T extends string>(clave: string, valores: readonly T[], { requerido = true } = {}): T | null {
    const t = this.texto(clave, { requerido, max: 60 });
    if (t === null) return null;
    if (!(valores as readonly string[]).includes(t)) {
      this.errores.push(`"${clave}" debe ser uno de: ${valores.join(', ')}`);
      return null;
    }
    return t as T;
  }

  /** Throws the 422 answer when anything failed. */
  terminar(): void {
    if (this.errores.length) throw invalido(this.errores);
  }
}

export interface OpcionesTexto {
  requerido?: boolean;
  min?: number;
  max?: number;
  patron?: RegExp;
  mensaje?: string;
}

export function esFechaValida(t: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (!m) return false;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const f = new Date(Date.UTC(a, mes - 1, d));
  return f.getUTCFullYear() === a && f.getUTCMonth() === mes - 1 && f.getUTCDate() === d;
}

/** A Venezuelan mobile number in the form 0414-1234567, or null. */
export function normalizarMovil(texto: string): string | null {
  let t = texto.replace(/[\s\-().]/g, '');
  if (t.startsWith('+58')) t = `0${t.slice(3)}`;
  else if (t.startsWith('58') && t.length === 12) t = `0${t.slice(2)}`;
  else if (/^4\d{9}$/.test(t)) t = `0${t}`;
  if (!/^04(12|14|16|22|24|26)\d{7}$/.test(t)) return null;
  return `${t.slice(0, 4)}-${t.slice(4)}`;
}

export const PATRON_CORREO = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const VALOR_LETRA_RIF: Record<string, number> = { V: 1, E: 2, J: 3, P: 4, G: 5, C: 3 };

/** A cédula (V-12345678) or a RIF with a valid check digit (J-12345678-9), or null. */
export function normalizarDocumento(texto: string): string | null {
  const t = texto.toUpperCase().replace(/[\s.-]/g, '');
  const cedula = /^([VE])(\d{6,9})$/.exec(t);
  if (cedula) return `${cedula[1]}-${Number(cedula[2])}`;
  const rif = /^([VEJPGC])(\d{8})(\d)$/.exec(t);
  if (!rif || !'JGCP'.includes(rif[1]!)) return null;
  const pesos = [3, 2, 7, 6, 5, 4, 3, 2];
  let suma = 4 * VALOR_LETRA_RIF[rif[1]!]!;
  for (let i = 0; i < 8; i++) suma += Number(rif[2]![i]) * pesos[i]!;
  const d = 11 - (suma % 11);
  const verificador = d >= 10 ? 0 : d;
  if (verificador !== Number(rif[3])) return null;
  return `${rif[1]}-${rif[2]}-${rif[3]}`;
}

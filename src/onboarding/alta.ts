import { esObjeto, type ObjetoJson, texto } from '../backend/json.ts';

// What the onboarding reads from the rider record, and the pure rules over it. The server
// owns the checklist; the app only shows it.

/** Account states with a meaning of their own; any other value (or none) is "not yet sent". */
export const ESTADOS_CUENTA = ['aprobado', 'en_verificacion', 'suspendido', 'rechazado'] as const;
export type EstadoCuenta = (typeof ESTADOS_CUENTA)[number];

/** The rejected rider sees why above the form, and may correct and send again. */
export function altaRechazada(perfil: ObjetoJson | null): boolean {
  return texto(perfil, 'estado') === ('rechazado' satisfies EstadoCuenta);
}

/** The document kinds, in the order their rows show. Only the selfie must come from the camera. */
export const TIPOS_DOCUMENTO = [
  { tipo: 'cedula', etiqueta: 'Cédula de identidad', galeria: true },
  { tipo: 'licencia', etiqueta: 'Licencia de conducir', galeria: true },
  { tipo: 'rcv', etiqueta: 'Póliza RCV', galeria: true },
  { tipo: 'carnet_circulacion', etiqueta: 'Carnet de circulación de la moto', galeria: true },
  { tipo: 'foto', etiqueta: 'Foto tuya (de frente)', galeria: false },
] as const;
export type TipoDocumento = (typeof TIPOS_DOCUMENTO)[number]['tipo'];

export const REQUISITO_RCV_VIGENTE = 'rcv_vigente';
export const claveDocumento = (tipo: TipoDocumento) => `documento_${tipo}`;

/**
 * The server's checklist as "clave" → met, in array order: a later duplicate wins, only the
 * boolean true counts as met. Elements that are not objects with a text "clave" are skipped.
 */
export function mapaRequisitos(perfil: ObjetoJson | null): Map<string, boolean> {
  const mapa = new Map<string, boolean>();
  const lista = perfil?.requisitos;
  if (!Array.isArray(lista)) return mapa;
  for (const elemento of lista) {
    if (!esObjeto(elemento) || typeof elemento.clave !== 'string') continue;
    mapa.set(elemento.clave, elemento.cumplido === true);
  }
  return mapa;
}

/** Everything met; an empty checklist never is. */
export function requisitosCumplidos(perfil: ObjetoJson | null): boolean {
  const mapa = mapaRequisitos(perfil);
  return mapa.size > 0 && [...mapa.values()].every((cumplido) => cumplido);
}

export function documentoCumplido(perfil: ObjetoJson | null, tipo: TipoDocumento): boolean {
  return mapaRequisitos(perfil).get(claveDocumento(tipo)) === true;
}

/** Only a checklist that says so: a missing "rcv_vigente" is no warning. */
export function rcvVencida(perfil: ObjetoJson | null): boolean {
  return mapaRequisitos(perfil).get(REQUISITO_RCV_VIGENTE) === false;
}

// --- the data form ---

/** The six text fields, in form order and in the order the data body sends them. */
export const CAMPOS_ALTA = [
  { clave: 'nombre', etiqueta: 'Nombre y apellido' },
  { clave: 'cedula', etiqueta: 'Cédula', pista: 'Ej.: V-12345678' },
  { clave: 'licencia_numero', etiqueta: 'Número de licencia' },
  { clave: 'moto_marca', etiqueta: 'Marca de la moto' },
  { clave: 'moto_modelo', etiqueta: 'Modelo' },
  { clave: 'moto_placa', etiqueta: 'Placa' },
] as const;
export type ClaveCampoAlta = (typeof CAMPOS_ALTA)[number]['clave'];
export type CamposAlta = Record<ClaveCampoAlta, string>;

/** What PUT "/repartidor/alta" sends: texts, the date last. */
export type CuerpoAlta = CamposAlta & { rcv_vence: string };

/** A day on the calendar, with no time or time zone. `mes` runs 1–12. */
export interface FechaCalendario {
  anio: number;
  mes: number;
  dia: number;
}

export function camposDesdePerfil(perfil: ObjetoJson | null): CamposAlta {
  return Object.fromEntries(
    CAMPOS_ALTA.map(({ clave }) => [clave, texto(perfil, clave) ?? '']),
  ) as CamposAlta;
}

/** The fields whose trimmed text is empty; nothing else is checked (the cédula stays as typed). */
export function camposVacios(campos: CamposAlta): ClaveCampoAlta[] {
  return CAMPOS_ALTA.map((c) => c.clave).filter((clave) => campos[clave].trim() === '');
}

export function cuerpoAlta(campos: CamposAlta, rcvVence: FechaCalendario): CuerpoAlta {
  const cuerpo = {} as CuerpoAlta;
  for (const { clave } of CAMPOS_ALTA) cuerpo[clave] = campos[clave].trim();
  cuerpo.rcv_vence = fechaIso(rcvVence);
  return cuerpo;
}

// --- calendar dates ---

const dosCifras = (n: number) => String(n).padStart(2, '0');

/** 2025-03-07 */
export function fechaIso({ anio, mes, dia }: FechaCalendario): string {
  return `${String(anio).padStart(4, '0')}-${dosCifras(mes)}-${dosCifras(dia)}`;
}

/** 7/3/2025: how the RCV row shows the chosen date. */
export function fechaCorta({ anio, mes, dia }: FechaCalendario): string {
  return `${dia}/${mes}/${anio}`;
}

/**
 * The calendar date at the start of an ISO 8601 text ("2025-03-07", or with a time after
 * it); null when missing or not a real day.
 */
export function leerFechaIso(valor: string | null): FechaCalendario | null {
  const partes = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(valor ?? '');
  if (!partes) return null;
  const fecha = { anio: Number(partes[1]), mes: Number(partes[2]), dia: Number(partes[3]) };
  const comprobada = new Date(Date.UTC(fecha.anio, fecha.mes - 1, fecha.dia));
  return comprobada.getUTCMonth() === fecha.mes - 1 && comprobada.getUTCDate() === fecha.dia
    ? fecha
    : null;
}

/** Today on the phone's calendar. */
export function fechaLocal(momento: Date): FechaCalendario {
  return { anio: momento.getFullYear(), mes: momento.getMonth() + 1, dia: momento.getDate() };
}

export function sumarDias(fecha: FechaCalendario, dias: number): FechaCalendario {
  const d = new Date(Date.UTC(fecha.anio, fecha.mes - 1, fecha.dia + dias));
  return { anio: d.getUTCFullYear(), mes: d.getUTCMonth() + 1, dia: d.getUTCDate() };
}

/** The dates the RCV picker offers: a year back (a lapsed policy is still typed) to ten ahead. */
export function rangoRcv(hoy: FechaCalendario): {
  primera: FechaCalendario;
  ultima: FechaCalendario;
} {
  return { primera: sumarDias(hoy, -365), ultima: sumarDias(hoy, 3650) };
}

// --- document upload ---

/** The last piece of a path split at "/" and "\". */
export function nombreArchivo(ruta: string): string {
  return ruta.split(/[/\\]/).at(-1) ?? ruta;
}

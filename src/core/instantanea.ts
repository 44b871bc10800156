import type { Bono, DatosCobro } from '../model/cobro.ts';
import type { Entrega, Ruta } from '../model/entrega.ts';
import type { AlertaPanico } from '../model/panico.ts';
import type { Repartidor, Usuario } from '../model/repartidor.ts';
import type { ModoCobro } from '../payments/cobro.ts';

/**
 * Everything the controller knows about the rider at one moment. It is never changed in
 * place: each change makes a new one, so a screen can tell "changed" by identity.
 */
export interface InstantaneaApp {
  readonly iniciado: boolean;
  readonly sesionIniciada: boolean;
  readonly enLinea: boolean;
  readonly ocupado: boolean;
  readonly perfil: Repartidor | null;
  /** `perfil` is the copy kept on the phone, not one the server has just sent. */
  readonly perfilGuardado: boolean;
  readonly entregaActiva: Entrega | null;
  readonly ruta: Ruta | null;
  readonly bono: Bono | null;
  readonly panicoPendiente: AlertaPanico | null;
  readonly pendientes: number;
  readonly aviso: string | null;
  readonly rechazos: readonly string[];
  readonly modoCobro: ModoCobro;
  readonly modoCobroCargado: boolean;
  readonly datosCobro: DatosCobro | null;
  readonly registroPendiente: Usuario | null;
  /** Why the stored state could not be read at start, for the screens to show. */
  readonly errorInicio: string | null;
  /** Why the rider record could not be read from the server, while none is known. */
  readonly errorPerfil: string | null;
  /** "Salir" is running: its one request, then the local sign-out. */
  readonly saliendo: boolean;
}

export type CambioApp = Partial<InstantaneaApp>;

export const INSTANTANEA_INICIAL: InstantaneaApp = {
  iniciado: false,
  sesionIniciada: false,
  enLinea: true,
  ocupado: false,
  perfil: null,
  perfilGuardado: false,
  entregaActiva: null,
  ruta: null,
  bono: null,
  panicoPendiente: null,
  pendientes: 0,
  aviso: null,
  rechazos: [],
  modoCobro: { modo: 'centralizado' },
  modoCobroCargado: false,
  datosCobro: null,
  registroPendiente: null,
  errorInicio: null,
  errorPerfil: null,
  saliendo: false,
};

/**
 * What a feature operation is handed of the controller: the state as it is now and the one
 * way to change it. A change made after a sign-out that the operation did not start is
 * dropped by the controller.
 */
export interface Controlador {
  readonly estado: InstantaneaApp;
  aplicar(cambio: CambioApp): void;
}

/**
 * The next state: `previa` with `cambio` laid over it, or `previa` itself when nothing
 * differs. Parts of the new values equal to the old ones keep the old objects, so a delivery
 * read again from the cache is the same object when it did not change, and its card can skip
 * redrawing by identity.
 */
export function siguienteInstantanea(previa: InstantaneaApp, cambio: CambioApp): InstantaneaApp {
  let siguiente: Record<string, unknown> | null = null;
  for (const clave of Object.keys(cambio) as (keyof InstantaneaApp)[]) {
    if (!(clave in previa)) continue;
    const valor = conservarIguales(previa[clave], cambio[clave]);
    if (Object.is(valor, previa[clave])) continue;
    siguiente ??= { ...previa };
    siguiente[clave] = valor;
  }
  return (siguiente as InstantaneaApp | null) ?? previa;
}

// Past this depth values are taken as they come: no record of the app nests this deep.
const PROFUNDIDAD_MAXIMA = 32;

/** `nuevo`, sharing every part that is deeply equal to the same part of `viejo`. */
export function conservarIguales<T>(viejo: T, nuevo: T, profundidad = 0): T {
  if (Object.is(viejo, nuevo)) return viejo;
  if (profundidad > PROFUNDIDAD_MAXIMA) return nuevo;
  if (typeof viejo !== 'object' || typeof nuevo !== 'object' || viejo === null || nuevo === null) {
    return nuevo;
  }
  if (Array.isArray(viejo) !== Array.isArray(nuevo)) return nuevo;
  if (Array.isArray(viejo) && Array.isArray(nuevo)) {
    const lista = nuevo.map((x, i) => conservarIguales(viejo[i], x, profundidad + 1));
    const iguales = lista.length === viejo.length && lista.every((x, i) => x === viejo[i]);
    return (iguales ? viejo : lista) as T;
  }
  const a = viejo as Record<string, unknown>;
  const b = nuevo as Record<string, unknown>;
  const claves = Object.keys(b);
  const resultado: Record<string, unknown> = {};
  let iguales = claves.length === Object.keys(a).length;
  for (const clave of claves) {
    const valor = conservarIguales(a[clave], b[clave], profundidad + 1);
    resultado[clave] = valor;
    if (valor !== a[clave] || !(clave in a)) iguales = false;
  }
  return (iguales ? viejo : resultado) as T;
}

import * as v from 'valibot';
import { anotarFallo } from '../backend/errores.ts';
import { analizar } from '../model/analizar.ts';
import { type Entrega, EsquemaEntregaOpcional, EsquemaRuta, type Ruta } from '../model/entrega.ts';
import {
  EsquemaRepartidor,
  EsquemaUsuario,
  type Repartidor,
  type Usuario,
} from '../model/repartidor.ts';
import type { Preferencias, Registro } from '../platform/puertos.ts';

// What the controller keeps on the phone between runs beside the tokens: the last rider record
// (shown offline, marked as last known), a Google sign-up still waiting for its profile, and
// the work last read from the database, which a start draws while the database engine loads.
// None holds a token, a code or a password.

const CLAVE_PERFIL = 'app.ultimo_perfil';
const CLAVE_REGISTRO = 'app.registro_pendiente';
const CLAVE_TRABAJO = 'app.ultimo_trabajo';
const ORIGEN = 'memoriaSesion';

/** The delivery in hand, the route and the count of unsent steps, as the database last held them. */
export interface TrabajoRecordado {
  entregaActiva: Entrega | null;
  ruta: Ruta | null;
  pendientes: number;
}

const EsquemaTrabajo = v.object({
  entregaActiva: EsquemaEntregaOpcional,
  ruta: v.nullable(EsquemaRuta),
  pendientes: v.pipe(v.number(), v.integer(), v.minValue(0)),
});

export interface MemoriaSesion {
  leer(): Promise<{
    perfil: Repartidor | null;
    registroPendiente: Usuario | null;
    trabajo: TrabajoRecordado | null;
  }>;
  guardarPerfil(perfil: Repartidor): Promise<void>;
  guardarRegistro(registro: Usuario | null): Promise<void>;
  guardarTrabajo(trabajo: TrabajoRecordado): Promise<void>;
  olvidarTrabajo(): Promise<void>;
  olvidar(): Promise<void>;
}

/** Over the app's key-value preferences; every failure is logged and dropped. */
export function memoriaEnPreferencias(
  preferencias: Preferencias,
  registro?: Registro,
): MemoriaSesion {
  const leer = async <T>(clave: string, que: string, esquema: Parameters<typeof analizar>[0]) => {
    try {
      const texto = await preferencias.leer(clave);
      if (texto === null) return null;
      return analizar(esquema, JSON.parse(texto), que, 'guardado') as T;
    } catch (error) {
      // A damaged copy is only a convenience lost: the server sends the record again.
      anotarFallo(registro, ORIGEN, `copia de ${que} ilegible`, error);
      return null;
    }
  };
  // Writes go one after another, so a sign-out's removal is never overtaken by an older write.
  let cola: Promise<void> = Promise.resolve();
  const escribir = (clave: string, valor: unknown) => {
    cola = cola.then(async () => {
      try {
        if (valor === null) await preferencias.quitar(clave);
        else await preferencias.escribir(clave, JSON.stringify(valor));
      } catch (error) {
        // The app works without the copy; the next change writes it again.
        anotarFallo(registro, ORIGEN, `no se pudo guardar ${clave}`, error);
      }
    });
    return cola;
  };
  return {
    async leer() {
      // Asked together: on Android each read is a trip over the native bridge.
      const [perfil, registroPendiente, trabajo] = await Promise.all([
        leer<Repartidor>(CLAVE_PERFIL, 'el repartidor', EsquemaRepartidor),
        leer<Usuario>(CLAVE_REGISTRO, 'el registro', EsquemaUsuario),
        leer<TrabajoRecordado>(CLAVE_TRABAJO, 'las entregas', EsquemaTrabajo),
      ]);
      return { perfil, registroPendiente, trabajo };
    },
    // The delivery in hand has its own cache; the copy keeps only what the screens need.
    guardarPerfil: ({ entrega_activa: _, ...perfil }) => escribir(CLAVE_PERFIL, perfil),
    guardarRegistro: (r) => escribir(CLAVE_REGISTRO, r),
    guardarTrabajo: ({ entregaActiva, ruta, pendientes }) =>
      escribir(CLAVE_TRABAJO, { entregaActiva, ruta, pendientes }),
    olvidarTrabajo: () => escribir(CLAVE_TRABAJO, null),
    async olvidar() {
      await escribir(CLAVE_PERFIL, null);
      await escribir(CLAVE_REGISTRO, null);
      await escribir(CLAVE_TRABAJO, null);
    },
  };
}

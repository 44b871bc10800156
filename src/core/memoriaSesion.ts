import { anotarFallo } from '../backend/errores.ts';
import { analizar } from '../model/analizar.ts';
import {
  EsquemaRepartidor,
  EsquemaUsuario,
  type Repartidor,
  type Usuario,
} from '../model/repartidor.ts';
import type { Preferencias, Registro } from '../platform/puertos.ts';

// What the controller keeps on the phone between runs beside the tokens: the last rider record
// (shown offline, marked as last known) and a Google sign-up still waiting for its profile.
// Neither holds a token, a code or a password.

const CLAVE_PERFIL = 'app.ultimo_perfil';
const CLAVE_REGISTRO = 'app.registro_pendiente';
const ORIGEN = 'memoriaSesion';

export interface MemoriaSesion {
  leer(): Promise<{ perfil: Repartidor | null; registroPendiente: Usuario | null }>;
  guardarPerfil(perfil: Repartidor): Promise<void>;
  guardarRegistro(registro: Usuario | null): Promise<void>;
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
      return {
        perfil: await leer<Repartidor>(CLAVE_PERFIL, 'el repartidor', EsquemaRepartidor),
        registroPendiente: await leer<Usuario>(CLAVE_REGISTRO, 'el registro', EsquemaUsuario),
      };
    },
    // The delivery in hand has its own cache; the copy keeps only what the screens need.
    guardarPerfil: ({ entrega_activa: _, ...perfil }) => escribir(CLAVE_PERFIL, perfil),
    guardarRegistro: (r) => escribir(CLAVE_REGISTRO, r),
    async olvidar() {
      await escribir(CLAVE_PERFIL, null);
      await escribir(CLAVE_REGISTRO, null);
    },
  };
}

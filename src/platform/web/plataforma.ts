import { anotarFallo } from '../../backend/errores.ts';
import type { Plataforma } from '../../core/arranque.ts';
import type { Registro } from '../puertos.ts';
import { fuenteAleatoriaWeb } from './aleatoria.ts';
import { CanalCofreWeb } from './cofre.ts';
import { esperarCuadroPintado } from './cuadroPintado.ts';
import { GeolocalizacionWeb } from './geolocalizacion.ts';
import { lectorArchivosWeb } from './lectorArchivos.ts';
import { fabricaMqttWeb } from './mqtt.ts';
import { calentarPreferencias, preferenciasWeb } from './preferencias.ts';
import { reactivacionWeb } from './reactivacion.ts';
import { crearRegistroWeb } from './registro.ts';
import { SelectorImagenesWeb } from './selectorImagenes.ts';
import { abrirSqliteWeb, prepararSqliteWeb } from './sqlite.ts';

/**
 * The device as the browser and the Android WebView offer it; its parts note what they drop in
 * `registro` (the browser's own log unless given).
 */
export function plataformaWeb(registro: Registro = crearRegistroWeb()): Plataforma {
  const canalCofre = new CanalCofreWeb();
  return {
    // Each part is started once, however often this is called.
    preparar: () => {
      prepararSqliteWeb();
      // Only ahead of time: the session's first real read tries again and reports to the rider.
      const anotar = (error: unknown) =>
        anotarFallo(registro, 'arranque', 'no se adelantó la carga de la sesión', error);
      calentarPreferencias().catch(anotar);
      canalCofre.calentar().catch(anotar);
    },
    preferencias: preferenciasWeb,
    canalCofre,
    aleatoria: fuenteAleatoriaWeb,
    abrirSql: () => abrirSqliteWeb(undefined, { registro }),
    geolocalizacion: new GeolocalizacionWeb(registro),
    mqtt: fabricaMqttWeb,
    selectorImagenes: new SelectorImagenesWeb(),
    lectorArchivos: lectorArchivosWeb,
    registro,
    reactivacion: reactivacionWeb,
    cuadroPintado: esperarCuadroPintado,
  };
}

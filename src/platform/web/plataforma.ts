import type { Plataforma } from '../../core/arranque.ts';
import { fuenteAleatoriaWeb } from './aleatoria.ts';
import { CanalCofreWeb } from './cofre.ts';
import { geolocalizacionWeb } from './geolocalizacion.ts';
import { lectorArchivosWeb } from './lectorArchivos.ts';
import { fabricaMqttWeb } from './mqtt.ts';
import { preferenciasWeb } from './preferencias.ts';
import { reactivacionWeb } from './reactivacion.ts';
import { crearRegistroWeb } from './registro.ts';
import { SelectorImagenesWeb } from './selectorImagenes.ts';
import { abrirSqliteWeb, prepararSqliteWeb } from './sqlite.ts';

/** The device as the browser and the Android WebView offer it. */
export function plataformaWeb(): Plataforma {
  return {
    preparar: prepararSqliteWeb,
    preferencias: preferenciasWeb,
    canalCofre: new CanalCofreWeb(),
    aleatoria: fuenteAleatoriaWeb,
    abrirSql: () => abrirSqliteWeb(),
    geolocalizacion: geolocalizacionWeb,
    mqtt: fabricaMqttWeb,
    selectorImagenes: new SelectorImagenesWeb(),
    lectorArchivos: lectorArchivosWeb,
    registro: crearRegistroWeb(),
    reactivacion: reactivacionWeb,
  };
}

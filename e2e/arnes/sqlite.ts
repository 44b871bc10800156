import { ClienteApi } from '../../src/backend/ClienteApi.ts';
import type { ObjetoJson } from '../../src/backend/json.ts';
import { generadorUuid } from '../../src/backend/uuid.ts';
import { type FotoTomada, ServicioFotos } from '../../src/delivery/ServicioFotos.ts';
import type { TipoPaso } from '../../src/model/pasos.ts';
import { BaseLocal } from '../../src/offline/BaseLocal.ts';
import { Sincronizador } from '../../src/offline/Sincronizador.ts';
import type { EventoLocal } from '../../src/offline/tablas.ts';
import { fuenteAleatoriaWeb } from '../../src/platform/web/aleatoria.ts';
import { lectorArchivosWeb } from '../../src/platform/web/lectorArchivos.ts';
import { SelectorImagenesWeb } from '../../src/platform/web/selectorImagenes.ts';
import { abrirSqliteWeb } from '../../src/platform/web/sqlite.ts';
import { correrCasos } from '../../test/contratos/afirmar.ts';
import {
  contratoConexionSql,
  escribirMarca,
  leerMarca,
} from '../../test/offline/contratoConexionSql.ts';

// The web database, the app's offline engine on it, and the photo picker, for the Chromium
// contract tests. Nothing here reaches a server: the sync is never run.

const conexion = await abrirSqliteWeb();
const base = new BaseLocal(async () => conexion);
const sinc = new Sincronizador({
  api: new ClienteApi({ boveda: null as never, urlBase: 'http://127.0.0.1:9/v1' }),
  base,
  ubicacion: { obtenerPosicion: async () => ({ lat: 10.4806, lng: -66.9036 }) },
  uuid: generadorUuid(fuenteAleatoriaWeb),
  reloj: () => new Date(),
  leerArchivo: (ruta) => lectorArchivosWeb.leer(ruta),
});
const fotos = new ServicioFotos(new SelectorImagenesWeb(), lectorArchivosWeb);

let ultimaFoto: Promise<FotoTomada | null> | null = null;
document.querySelector('#tomar-foto')?.addEventListener('click', () => {
  ultimaFoto = fotos.tomarFoto({ galeria: true });
});

/** Width and height of an image file in private storage, and its size in bytes. */
async function medir(ruta: string) {
  const bytes = await lectorArchivosWeb.leer(ruta);
  const imagen = await createImageBitmap(new Blob([bytes.slice()]));
  return { ancho: imagen.width, alto: imagen.height, bytes: bytes.length };
}

/** A test image drawn here, as the bytes of a JPEG or PNG file. */
async function imagenPrueba(ancho: number, alto: number, tipo: string): Promise<number[]> {
  const lienzo = new OffscreenCanvas(ancho, alto);
  const ctx = lienzo.getContext('2d')!;
  ctx.fillStyle = '#c33';
  ctx.fillRect(0, 0, ancho, alto);
  ctx.fillStyle = '#36c';
  ctx.fillRect(0, 0, ancho / 2, alto / 2);
  const blob = await lienzo.convertToBlob({ type: tipo, quality: 1 });
  return [...new Uint8Array(await blob.arrayBuffer())];
}

Object.assign(window, {
  contratoSql: () => correrCasos(contratoConexionSql(conexion)),
  escribirMarca: (marca: string) => escribirMarca(conexion, marca),
  leerMarca: () => leerMarca(conexion),
  registrar: (tipo: TipoPaso, entregaId: string) => sinc.registrarEvento(tipo, null, entregaId),
  guardarCache: async (entrega: ObjetoJson, ruta: ObjetoJson) => {
    await sinc.guardarEntregaActiva(entrega);
    await sinc.guardarRuta(ruta);
  },
  estadoLocal: async () => ({
    diario: (await conexion.consultar('PRAGMA journal_mode'))[0]?.journal_mode,
    version: (await conexion.consultar('PRAGMA user_version'))[0]?.user_version,
    tablas: (
      await conexion.consultar(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('marca') AND name NOT LIKE 't\\_%' ESCAPE '\\' ORDER BY name",
      )
    ).map((f) => f.name),
    eventos: (await base.eventosPendientes()).map(resumenEvento),
    pendientes: await sinc.contarPendientes(),
    entrega: await sinc.leerEntregaActiva(),
    ruta: await sinc.leerRuta(),
  }),
  /** Frames in the write-ahead log (0 once it has been folded back and emptied). */
  framesDiario: async () => (await conexion.consultar('PRAGMA wal_checkpoint(PASSIVE)'))[0]?.log,
  ultimaFoto: () => ultimaFoto,
  medir,
  imagenPrueba,
  listo: true,
});

function resumenEvento(e: EventoLocal) {
  return { idLocal: e.idLocal, tipo: e.tipo, entregaId: e.entregaId, latitud: e.latitud };
}

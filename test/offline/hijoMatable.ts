// A child process for the kill test: records steps on a real file, now and then syncs with
// the parent's test server, and reports each committed `id_local` on stdout. The parent kills
// it with SIGKILL at a random moment and checks the file.
import { generadorUuid } from '../../src/backend/uuid.ts';
import type { TipoPaso } from '../../src/model/pasos.ts';
import { BaseLocal } from '../../src/offline/BaseLocal.ts';
import { Sincronizador } from '../../src/offline/Sincronizador.ts';
import { fuenteAleatoriaNode } from '../../src/platform/node/aleatoria.ts';
import { lectorArchivosNode } from '../../src/platform/node/lectorArchivos.ts';
import { abrirSqliteNode } from '../../src/platform/node/sqlite.ts';
import { clienteConSesion } from './entorno.ts';
import { ENTREGAS_MATANZA } from './matanza.ts';

const [rutaBase, urlBase] = process.argv.slice(2);
if (!rutaBase || !urlBase) throw new Error('uso: hijoMatable <ruta.sqlite> <urlBase>');

const conexion = await abrirSqliteNode(rutaBase);
const sinc = new Sincronizador({
  api: await clienteConSesion(urlBase),
  base: new BaseLocal(async () => conexion),
  ubicacion: {
    obtenerPosicion: async () => (Math.random() < 0.3 ? null : { lat: 10.48, lng: -66.9 }),
  },
  uuid: generadorUuid(fuenteAleatoriaNode),
  reloj: () => new Date(),
  leerArchivo: (ruta) => lectorArchivosNode.leer(ruta),
});

const TIPOS: TipoPaso[] = ['llegada_comercio', 'recogido', 'en_camino'];
const azar = <T>(lista: readonly T[]): T => lista[Math.floor(Math.random() * lista.length)]!;

// Writes to a pipe are synchronous on Linux: once a line is written, a kill cannot take it back.
process.stdout.write('listo\n');
for (;;) {
  if (Math.random() < 0.08) {
    try {
      await sinc.sincronizar();
    } catch (error) {
      process.stdout.write(`fallo ${String(error)}\n`);
    }
    continue;
  }
  const entregaId = Math.random() < 0.05 ? 'DESCONOCIDA' : azar(ENTREGAS_MATANZA);
  const datos = Math.random() < 0.2 ? { nota: 'sin señal' } : null;
  const id = await sinc.registrarEvento(azar(TIPOS), datos, entregaId);
  process.stdout.write(`ok ${id}\n`);
}

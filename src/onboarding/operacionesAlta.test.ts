/*
 * Runs the onboarding operations through a test app against a test server, checking the requests
 * received, the rider record kept and the busy flag. Each test gets a fresh app in `t` and a fresh
 * `ocupadoVisto`, which collects the flag's value at every notification. Photos come from files in
 * one temporary directory, or from handmade functions when a test needs a particular path or a
 * failed read.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppPrueba, crearAppPrueba } from '../../test/appPrueba.ts';
import type { PeticionRecibida } from '../../test/servidorPrueba.ts';
import { directorioTemporal } from '../../test/sqliteTemporal.ts';
import { ErrorApi, ErrorFormato } from '../backend/errores.ts';
import type { ObjetoJson } from '../backend/json.ts';
import type { CuerpoAlta } from './alta.ts';
import { type DependenciasAlta, ErrorFotoIlegible, subirDocumento } from './operacionesAlta.ts';

const CUERPO: CuerpoAlta = {
  nombre: 'Ana Pérez',
  cedula: 'V-12345678',
  licencia_numero: 'L-1',
  moto_marca: 'Bera',
  moto_modelo: 'SBR 150',
  moto_placa: 'AB123CD',
  rcv_vence: '2025-03-07',
};
const PERFIL_NUEVO: ObjetoJson = { id: 'R1', estado: null, registrado: false, requisitos: [] };
/**
 * Differs from `PERFIL_NUEVO` in `registrado` and the data fields, so a record left unreplaced
 * cannot pass for the saved one.
 */
const GUARDADO: ObjetoJson = { ...PERFIL_NUEVO, registrado: true, ...CUERPO };

const fixtures = await directorioTemporal('alta-fotos-');
afterAll(() => fixtures.borrar());
/**
 * The text written is four bytes long, which is the `tamano: 4` the upload test expects.
 */
async function fixture(nombre: string): Promise<string> {
  const ruta = join(fixtures.dir, nombre);
  await writeFile(ruta, 'foto');
  return ruta;
}

let t: AppPrueba;
let ocupadoVisto: boolean[];

beforeEach(async () => {
  t = await crearAppPrueba({ rutasBase: false });
  t.app.aplicar({ perfil: PERFIL_NUEVO });
  ocupadoVisto = [];
  // Added after the record is set, so the setup itself leaves no entry. The callback reads the
  // variable at each call, which lets a test start over by assigning a new array.
  t.app.escuchar(() => ocupadoVisto.push(t.app.ocupado));
});

afterEach(() => t.cerrar());

/**
 * Decodes a received multipart body by handing it to a `Response` with its original content type,
 * which carries the boundary needed to split the parts. Files are reduced to name, type and size
 * so that `toEqual` can compare them.
 */
async function partes(p: PeticionRecibida) {
  const form = await new Response(new Uint8Array(p.cuerpo), {
    headers: { 'content-type': String(p.cabeceras['content-type']) },
  }).formData();
  return [...form.entries()].map(([clave, valor]) =>
    typeof valor === 'string'
      ? { clave, valor }
      : { clave, nombre: valor.name, tipo: valor.type, tamano: valor.size },
  );
}

describe('guardarAlta and enviarAlta', () => {
  it('save the data body as given and take the answer as the rider record, busy around it', async () => {
    t.app.aplicar({ aviso: 'viejo' });
    // Drops whatever setting the old notice recorded, leaving just the save's own notifications.
    ocupadoVisto = [];
    t.servidor.ruta('PUT /repartidor/alta', { cuerpo: GUARDADO });
    await t.app.guardarAlta(CUERPO);
    const [put] = t.servidor.de('PUT /repartidor/alta');
    expect(put!.cuerpo.toString()).toBe(JSON.stringify(CUERPO));
    expect(put!.cabeceras.authorization).toBe('Bearer acceso');
    expect(t.app.perfil).toEqual(GUARDADO);
    expect(t.app.aviso).toBeNull();
    // Exactly two notifications: busy on, then busy off. A separate one for the new record would
    // show up here as a third entry.
    expect(ocupadoVisto).toEqual([true, false]);

    const enviado = { ...GUARDADO, estado: 'en_verificacion' };
    t.servidor.ruta('POST /repartidor/alta/enviar', { cuerpo: enviado });
    await t.app.enviarAlta();
    const [post] = t.servidor.de('POST /repartidor/alta/enviar');
    expect(post!.cuerpo.length).toBe(0);
    expect(t.app.perfil).toEqual(enviado);
  });

  // The actions are functions because the table is built before `beforeEach` has assigned `t`. The
  // first two rows fail in the request itself, the last two when the answer is checked, before the
  // record is replaced.
  it.each<[string, () => Promise<void>, string, object, unknown]>([
    [
      'a refused save',
      () => t.app.guardarAlta(CUERPO),
      'PUT /repartidor/alta',
      { estado: 422, cuerpo: { message: ['Falta la placa'] } },
      ErrorApi,
    ],
    [
      'a refused send',
      () => t.app.enviarAlta(),
      'POST /repartidor/alta/enviar',
      { estado: 400, cuerpo: { message: 'Falta la foto: Póliza RCV' } },
      ErrorApi,
    ],
    [
      'a save answered with a list',
      () => t.app.guardarAlta(CUERPO),
      'PUT /repartidor/alta',
      { cuerpo: [GUARDADO] },
      ErrorFormato,
    ],
    [
      'a send answered with a checklist that is not a list',
      () => t.app.enviarAlta(),
      'POST /repartidor/alta/enviar',
      { cuerpo: { ...GUARDADO, requisitos: 'todo' } },
      ErrorFormato,
    ],
  ])(
    '%s passes its error on and leaves the rider record',
    async (_caso, accion, ruta, respuesta, tipo) => {
      t.servidor.ruta(ruta, respuesta);
      await expect(accion()).rejects.toBeInstanceOf(tipo);
      // `toBe` asks for the very same object, so even an equal copy put in its place would fail.
      expect(t.app.perfil).toBe(PERFIL_NUEVO);
      expect(ocupadoVisto).toEqual([true, false]);
    },
  );
});

it('an answer that arrives after "Salir" leaves the rider signed out with no record', async () => {
  t.servidor.ruta('PUT /repartidor/alta', { cuerpo: GUARDADO, retrasoCabeceras: 300 });
  t.servidor.ruta('POST /auth/cerrar', { cuerpo: {} });
  // Not awaited here, so that signing out overlaps the delayed save.
  const guardado = t.app.guardarAlta(CUERPO);
  await t.app.salir();
  // Waits for the save to settle before looking at the record; it must also end without an error.
  await guardado;
  expect(t.app.sesionIniciada).toBe(false);
  expect(t.app.perfil).toBeNull();
});

describe('subirDocumento', () => {
  const actualizado = { ...GUARDADO, requisitos: [{ clave: 'documento_cedula', cumplido: true }] };

  it.each([
    ['IMG.PNG', 'camara', false, 'image/png'],
    ['foto.heic', 'galeria', true, 'image/jpeg'],
    ['foto.jpeg', 'galeria', true, 'image/jpeg'],
  ] as const)(
    '%s from the %s goes up as %s and reloads the record',
    async (nombre, fuente, galeria, tipo) => {
      t.camara.poner(fuente, await fixture(nombre));
      // The upload's own answer is not used: the new record comes from the GET that follows.
      t.servidor.ruta('POST /repartidor/documentos', { cuerpo: { ignorado: true } });
      t.servidor.ruta('GET /repartidor', { cuerpo: actualizado });

      expect(await t.app.subirDocumento('cedula', { galeria })).toBe(true);
      expect(t.camara.llamadas.map((l) => l.fuente)).toEqual([fuente]);
      const [subida] = t.servidor.de('POST /repartidor/documentos');
      // The "1-" is already in the path the test camera returns, since the upload keeps the last
      // path segment unchanged.
      expect(await partes(subida!)).toEqual([
        { clave: 'tipo', valor: 'cedula' },
        { clave: 'archivo', nombre: `1-${nombre}`, tipo, tamano: 4 },
      ]);
      expect(t.app.perfil).toEqual(actualizado);
      expect(ocupadoVisto).toEqual([true, false]);
    },
  );

  it('a cancelled picker sends nothing and leaves the busy flag alone', async () => {
    // No photo was placed in the camera, which counts as cancelling. The operation returns before
    // it enters the busy wrapper, hence no notifications at all.
    expect(await t.app.subirDocumento('foto')).toBe(false);
    expect(t.servidor.peticiones).toEqual([]);
    expect(ocupadoVisto).toEqual([]);
  });

  it("a refused upload passes the server's message on and keeps the record", async () => {
    t.camara.poner('camara', await fixture('grande.jpg'));
    t.servidor.ruta('POST /repartidor/documentos', {
      estado: 413,
      cuerpo: { message: 'La foto pesa demasiado' },
    });
    await expect(t.app.subirDocumento('rcv')).rejects.toMatchObject({
      estado: 413,
      mensaje: 'La foto pesa demasiado',
    });
    // The reload comes after the upload in the same sequence, so a refused upload never gets to
    // it.
    expect(t.servidor.de('GET /repartidor')).toEqual([]);
    expect(t.app.perfil).toBe(PERFIL_NUEVO);
    expect(ocupadoVisto).toEqual([true, false]);
  });

  it('names the file after the last segment of a Windows-style path', async () => {
    t.servidor.ruta('POST /repartidor/documentos', { cuerpo: {} });
    t.servidor.ruta('GET /repartidor', { cuerpo: actualizado });
    // A handmade photo source gives a path with backslashes whatever system the tests run on; its
    // two bytes account for `tamano: 2`.
    const d = dependencias({
      tomarFoto: async () => ({
        rutaArchivo: 'C:\\fotos\\dia 1\\Licencia.PNG',
        tipoMime: 'image/png',
      }),
      leerFoto: async () => new Uint8Array([0x89, 0x50]),
    });
    expect(await subirDocumento(d, 'licencia')).toBe(true);
    const [subida] = t.servidor.de('POST /repartidor/documentos');
    expect(await partes(subida!)).toContainEqual({
      clave: 'archivo',
      nombre: 'Licencia.PNG',
      tipo: 'image/png',
      tamano: 2,
    });
  });

  it('a photo whose file cannot be read sends nothing and says so in Spanish', async () => {
    const perdido = new Error("ENOENT: no such file or directory, open '/x.jpg'");
    const d = dependencias({
      tomarFoto: async () => ({ rutaArchivo: '/x.jpg', tipoMime: 'image/jpeg' }),
      leerFoto: () => Promise.reject(perdido),
    });
    // Turns the rejection into a value so that several checks can look at one error. Had the
    // upload succeeded, the value would be true and the first check would fail.
    const error = await subirDocumento(d, 'cedula').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorFotoIlegible);
    expect((error as Error).message).toBe(
      'No se pudo leer la foto en el teléfono. Tómala de nuevo.',
    );
    expect((error as Error).cause).toBe(perdido);
    // The file is read before anything is sent, so a failed read leaves the server without a
    // request.
    expect(t.servidor.peticiones).toEqual([]);
    expect(t.app.ocupado).toBe(false);
  });
});

/**
 * Builds the dependencies for calling `subirDocumento` directly: just the photos are replaced,
 * while the API client, busy flag and record are those of the test app. Call it inside a test,
 * once `t` is set.
 */
function dependencias(fotos: DependenciasAlta['fotos']): DependenciasAlta {
  return {
    api: t.api,
    fotos,
    conOcupado: (accion) => t.app.conOcupado(accion),
    ponerPerfil: (perfil) => {
      t.app.aplicar({ perfil });
    },
  };
}

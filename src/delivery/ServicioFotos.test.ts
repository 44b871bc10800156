/*
 * Exercises the photo service with a fixture picker and real files in a temporary directory. It
 * covers how the media type follows from the file name, which settings reach the picker, and what
 * comes back on a pick, a cancel or a failure.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { directorioTemporal } from '../../test/sqliteTemporal.ts';
import { lectorArchivosNode } from '../platform/node/lectorArchivos.ts';
import { SelectorImagenesFixture } from '../platform/node/selectorImagenes.ts';
import { ServicioFotos, tipoMimeDe } from './ServicioFotos.ts';

const dir = await directorioTemporal('fotos-');
afterAll(() => dir.borrar());

// What follows the last dot decides, so "foto.png.jpg" is JPEG. A name without a dot is compared
// whole: "png" gives image/png, while "sin_punto" falls to the JPEG default.
describe('tipoMimeDe', () => {
  it.each([
    ['foto.png', 'image/png'],
    ['FOTO.PNG', 'image/png'],
    ['a.b.Png', 'image/png'],
    ['foto.jpg', 'image/jpeg'],
    ['foto.jpeg', 'image/jpeg'],
    ['foto.heic', 'image/jpeg'],
    ['png', 'image/png'],
    ['sin_punto', 'image/jpeg'],
    ['foto.png.jpg', 'image/jpeg'],
  ])('%s → %s', (nombre, tipo) => {
    expect(tipoMimeDe(nombre)).toBe(tipo);
  });
});

describe('ServicioFotos', () => {
  it('opens the camera by default, the gallery on request, always with the fixed settings', async () => {
    const fixture = dir.ruta('cliente.PNG');
    await writeFile(fixture, 'png');
    const selector = new SelectorImagenesFixture(dir.ruta('camara'));
    selector.poner('camara', fixture);
    selector.poner('galeria', dir.ruta('cliente.PNG'));
    const fotos = new ServicioFotos(selector, lectorArchivosNode);

    const deCamara = await fotos.tomarFoto();
    expect(deCamara).toEqual({
      rutaArchivo: dir.ruta('camara/1-cliente.PNG'),
      tipoMime: 'image/png',
    });
    expect(await readFile(deCamara!.rutaArchivo, 'utf8')).toBe('png');
    expect(Buffer.from(await fotos.leerFoto(deCamara!.rutaArchivo)).toString()).toBe('png');
    await fotos.tomarFoto({ galeria: true });
    // Comparing the whole call log also proves that there were exactly two calls, in this order,
    // differing in fuente alone.
    expect(selector.llamadas).toEqual(
      ['camara', 'galeria'].map((fuente) => ({
        fuente,
        anchoMaximo: 1280,
        calidad: 60,
        camaraTrasera: true,
        metadatosCompletos: true,
      })),
    );
  });

  it('gives nothing when the rider cancels, and passes a picker failure through', async () => {
    // No image was set on this picker, which plays the part of a cancelled pick.
    expect(
      await new ServicioFotos(new SelectorImagenesFixture(dir.dir), lectorArchivosNode).tomarFoto(),
    ).toBeNull();
    const fallo = new Error('Permiso de cámara denegado');
    const roto = new ServicioFotos({ elegir: () => Promise.reject(fallo) }, lectorArchivosNode);
    // toBe demands the very same error object, so wrapping it inside the service would fail here.
    await expect(roto.tomarFoto({ galeria: true })).rejects.toBe(fallo);
  });
});

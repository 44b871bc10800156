/*
 * Drives the ring log directly with a counting clock, then through `crearRegistroNode` with one
 * stream that works and one that throws.
 */
import { describe, expect, it } from 'vitest';
import { AnilloRegistro } from './anilloRegistro.ts';
import { crearRegistroNode } from './node/registro.ts';

describe('log ring', () => {
  it('keeps the last entries in order and forgets older ones', () => {
    let t = 0;
    const r = new AnilloRegistro({ capacidad: 3, reloj: () => ++t });
    // Five entries go into three slots: d and e overwrite a and b, so reading starts at c, whose
    // hora is 3.
    for (const m of ['a', 'b', 'c', 'd', 'e']) r.anotar('info', 'x', m);
    expect(r.entradas().map((e) => [e.hora, e.mensaje])).toEqual([
      [3, 'c'],
      [4, 'd'],
      [5, 'e'],
    ]);
  });

  it('on Node, echoes each entry as one line and survives a broken stream', () => {
    const lineas: string[] = [];
    crearRegistroNode({ salida: { write: (t: string) => lineas.push(t) } }).anotar(
      'aviso',
      'Sincronizador',
      'sin conexión',
    );
    // Anchored only at the end, because the line opens with the current time.
    expect(lineas).toEqual([expect.stringMatching(/ aviso \[Sincronizador\] sin conexión\n$/)]);
    const roto = crearRegistroNode({
      salida: {
        write: () => {
          throw new Error('cerrado');
        },
      },
    });
    roto.anotar('error', 'x', 'y');
    // This second failure adds no notice, since the first already set `ecoFallido`.
    roto.anotar('error', 'x', 'z');
    // The ring keeps every entry and says once that the echo stopped.
    expect(roto.entradas().map((e) => `${e.origen}: ${e.mensaje}`)).toEqual([
      'x: y',
      'registro: el eco del registro falló: Error: cerrado',
      'x: z',
    ]);
  });
});

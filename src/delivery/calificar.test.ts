/*
 * Checks two request-body builders, one for an incident step and one for a customer rating, and
 * then the rating call itself. The builders run on tables of inputs: text is trimmed, and text
 * that is blank after trimming leaves its key out of the body. The call runs against an
 * application and a stub server made anew for each case, with the reply set before the request
 * goes out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppPrueba, crearAppPrueba } from '../../test/appPrueba.ts';
import { cuerpoCalificacion } from './calificar.ts';
import { datosIncidencia } from './incidencia.ts';

describe('datosIncidencia', () => {
  it.each([
    [
      'the preselected reason, no detail',
      'cliente_no_responde',
      '',
      { tipo: 'cliente_no_responde' },
    ],
    ['a detail of spaces is not sent', 'otra', '   ', { tipo: 'otra' }],
    [
      'a detail is trimmed',
      'accidente',
      '  se pinchó  ',
      { tipo: 'accidente', detalle: 'se pinchó' },
    ],
  ])('%s', (_caso, tipo, detalle, esperado) => {
    expect(datosIncidencia(tipo, detalle)).toEqual(esperado);
  });
});

describe('cuerpoCalificacion', () => {
  it.each([
    ['a comment of spaces sends no text', 5, '  ', { subpedido_id: 'S1', estrellas: 5 }],
    ['a comment is trimmed', 2, ' tardó ', { subpedido_id: 'S1', estrellas: 2, texto: 'tardó' }],
  ])('%s', (_caso, estrellas, comentario, esperado) => {
    expect(cuerpoCalificacion('S1', estrellas, comentario)).toEqual(esperado);
  });

  // 0 and 6 fall just outside the range, while 3.5 lies inside it and fails the integer check
  // instead.
  it.each([0, 6, 3.5])('refuses %s stars', (estrellas) => {
    expect(() => cuerpoCalificacion('S1', estrellas, '')).toThrow('La calificación va de 1 a 5');
  });
});

describe('calificarCliente', () => {
  let t: AppPrueba;
  beforeEach(async () => {
    t = await crearAppPrueba();
  });
  afterEach(() => t.cerrar());

  it('posts the rating once, outside the busy flag', async () => {
    t.servidor.ruta('POST /resenas/clientes', { estado: 201, cuerpo: { id: 'X' } });
    const ocupado: boolean[] = [];
    t.app.escuchar(() => ocupado.push(t.app.ocupado));
    await t.app.calificarCliente('S1', 4, 'amable');
    expect(t.servidor.de('POST /resenas/clientes').map((p) => p.json)).toEqual([
      { subpedido_id: 'S1', estrellas: 4, texto: 'amable' },
    ]);
    // An empty list says more than a flag that stayed false: no listener was notified at all
    // during the rating.
    expect(ocupado).toEqual([]);
  });

  it("passes the server's refusal on", async () => {
    t.servidor.ruta('POST /resenas/clientes', {
      estado: 409,
      cuerpo: { message: 'Ya calificaste' },
    });
    await expect(t.app.calificarCliente('S1', 5, '')).rejects.toThrow('Ya calificaste');
  });
});

/*
 * Drives `aplicarPasoLocal` from a table in which each row gives a step, the cache before it and
 * the cache expected after it. The rows cover steps that change a status, steps that close a
 * delivery, and input that must leave the cache as it was. A separate test pins the table from
 * step kind to status on which those results rest.
 */
import { describe, expect, it } from 'vitest';
import { aplicarPasoLocal } from './aplicarPasoLocal.ts';
import type { Entrega, Ruta } from './entrega.ts';
import { ESTADO_DE_PASO, estadoTrasPaso } from './pasos.ts';

const e1 = { id: 'E1', estado: 'aceptada', comercio: { nombre: 'Arepera' } };
const e2 = { id: 'E2', estado: 'en_camino' };
/**
 * The two stops of E1 stand on either side of the one of E2, so removing stops by position instead
 * of by delivery id would show in the results.
 */
const ruta = {
  entregas: [e1, e2],
  paradas: [
    { entrega_id: 'E1', tipo: 'recogida' },
    { entrega_id: 'E2', tipo: 'entrega' },
    { entrega_id: 'E1', tipo: 'entrega' },
  ],
  oferta: { id: 'E9', estado: 'ofertada' },
};

/**
 * `entrega` and `ruta` are the inputs; the fields ending in `Tras` are the values expected after
 * the step.
 */
type Caso = {
  caso: string;
  tipo: string;
  id: string;
  entrega: Entrega | null;
  ruta: Ruta | null;
  entregaTras: Entrega | null;
  rutaTras: Ruta | null;
};

/**
 * The active delivery and the route are updated independently: in the `incidencia` row E2 leaves
 * the route while E1 stays active. The `en_camino` row starts from a delivery still in `aceptada`,
 * so it also shows the pickup stop going without a `recogido` step before it.
 */
const casos: Caso[] = [
  {
    caso: 'llegada_comercio keeps every stop',
    tipo: 'llegada_comercio',
    id: 'E1',
    entrega: e1,
    ruta,
    entregaTras: { ...e1, estado: 'en_comercio' },
    rutaTras: { ...ruta, entregas: [{ ...e1, estado: 'en_comercio' }, e2] },
  },
  {
    caso: 'the shortcut "recogido" from "aceptada" drops only the pickup stop',
    tipo: 'recogido',
    id: 'E1',
    entrega: e1,
    ruta,
    entregaTras: { ...e1, estado: 'recogida' },
    rutaTras: {
      ...ruta,
      entregas: [{ ...e1, estado: 'recogida' }, e2],
      paradas: [ruta.paradas[1]!, ruta.paradas[2]!],
    },
  },
  {
    caso: 'en_camino keeps the drop-off stop',
    tipo: 'en_camino',
    id: 'E1',
    entrega: null,
    ruta,
    entregaTras: null,
    rutaTras: {
      ...ruta,
      entregas: [{ ...e1, estado: 'en_camino' }, e2],
      paradas: [ruta.paradas[1]!, ruta.paradas[2]!],
    },
  },
  {
    caso: 'entregado drops the delivery and all its stops, and clears it as active',
    tipo: 'entregado',
    id: 'E1',
    entrega: e1,
    ruta,
    entregaTras: null,
    rutaTras: { ...ruta, entregas: [e2], paradas: [ruta.paradas[1]!] },
  },
  {
    caso: 'entregado on the last delivery leaves the route empty',
    tipo: 'entregado',
    id: 'E2',
    entrega: e2,
    ruta: { entregas: [e2], paradas: [{ entrega_id: 'E2', tipo: 'entrega' }] },
    entregaTras: null,
    rutaTras: { entregas: [], paradas: [] },
  },
  {
    caso: 'incidencia closes like a delivery; another active delivery stays',
    tipo: 'incidencia',
    id: 'E2',
    entrega: e1,
    ruta,
    entregaTras: e1,
    rutaTras: { ...ruta, entregas: [e1], paradas: [ruta.paradas[0]!, ruta.paradas[2]!] },
  },
  {
    caso: 'a delivery neither active nor in the route changes nothing',
    tipo: 'recogido',
    id: 'E7',
    entrega: e1,
    ruta,
    entregaTras: e1,
    rutaTras: ruta,
  },
  {
    caso: 'an unknown kind changes nothing',
    tipo: 'teletransporte',
    id: 'E1',
    entrega: e1,
    ruta,
    entregaTras: e1,
    rutaTras: ruta,
  },
  {
    caso: 'missing lists count as empty',
    tipo: 'recogido',
    id: 'E1',
    entrega: null,
    ruta: { oferta: null },
    entregaTras: null,
    rutaTras: { oferta: null, entregas: [], paradas: [] },
  },
  {
    caso: 'nothing cached stays nothing',
    tipo: 'entregado',
    id: 'E1',
    entrega: null,
    ruta: null,
    entregaTras: null,
    rutaTras: null,
  },
];

describe('aplicarPasoLocal', () => {
  it.each(casos)('$caso', (c) => {
    // Copied before the call and compared after it, because a change made in place to the shared
    // fixtures would otherwise go unnoticed and spoil later rows.
    const copia = structuredClone({ entrega: c.entrega, ruta: c.ruta });
    const r = aplicarPasoLocal(c.tipo, c.id, c.entrega, c.ruta);
    expect(r).toEqual({ entrega: c.entregaTras, ruta: c.rutaTras });
    expect({ entrega: c.entrega, ruta: c.ruta }).toEqual(copia);
  });

  it('maps each step kind to its status, and nothing else', () => {
    // The comparison covers the whole table, so adding a step kind means adding it here too.
    expect(ESTADO_DE_PASO).toEqual({
      llegada_comercio: 'en_comercio',
      recogido: 'recogida',
      en_camino: 'en_camino',
      entregado: 'entregada',
      incidencia: 'incidencia',
    });
    // `toString` is inherited by ordinary objects; a lookup that reached the prototype would
    // return a function instead of null.
    expect(estadoTrasPaso('toString')).toBeNull();
  });
});

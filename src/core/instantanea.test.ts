import { describe, expect, it } from 'vitest';
import {
  type CambioApp,
  conservarIguales,
  INSTANTANEA_INICIAL,
  type InstantaneaApp,
  siguienteInstantanea,
} from './instantanea.ts';

const E1 = { id: 'E1', estado: 'aceptada', items: [{ n: 1 }] };
const E2 = { id: 'E2', estado: 'aceptada', items: [{ n: 2 }] };
const BASE: InstantaneaApp = {
  ...INSTANTANEA_INICIAL,
  perfil: { nombre: 'Ana' },
  ruta: { entregas: [E1, E2], paradas: [{ entrega_id: 'E1', tipo: 'recogida' }] },
};

describe('siguienteInstantanea', () => {
  it.each<[string, CambioApp]>([
    ['an empty change', {}],
    ['the same values', { pendientes: 0, enLinea: true }],
    ['deeply equal copies', { perfil: { nombre: 'Ana' }, ruta: structuredClone(BASE.ruta) }],
    ['a key the state does not have', { desconocido: 1 } as CambioApp],
  ])('%s: the very same state, so nobody is told of a change', (_caso, cambio) => {
    expect(siguienteInstantanea(BASE, cambio)).toBe(BASE);
  });

  it('a change makes a new state and leaves the old one as it was', () => {
    const siguiente = siguienteInstantanea(BASE, { pendientes: 2 });
    expect(siguiente).not.toBe(BASE);
    expect(siguiente.pendientes).toBe(2);
    expect(BASE.pendientes).toBe(0);
    expect(siguiente.perfil).toBe(BASE.perfil);
  });

  it('a route read again with one delivery changed keeps every unchanged part as it was', () => {
    const leida = structuredClone(BASE.ruta) as { entregas: (typeof E1)[] };
    leida.entregas[0]!.estado = 'en_comercio';
    const siguiente = siguienteInstantanea(BASE, { ruta: leida });
    const antes = BASE.ruta as { entregas: unknown[]; paradas: unknown };
    const ahora = siguiente.ruta as { entregas: (typeof E1)[]; paradas: unknown };
    expect(ahora.entregas[0]?.estado).toBe('en_comercio');
    expect(ahora.entregas[0]?.items).toBe(E1.items);
    expect(ahora.entregas[1]).toBe(E2);
    expect(ahora.paradas).toBe(antes.paradas);
  });
});

describe('conservarIguales', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal numbers', 1, 1, true],
    ['a list grown by one', [1], [1, 2], false],
    ['a key removed', { a: 1, b: 2 }, { a: 1 }, false],
    ['a key gained', { a: 1 }, { a: 1, b: undefined }, false],
    ['a list against an object with its keys', [1], { 0: 1 }, false],
    ['null against an object', null, {}, false],
  ])('%s → old kept: %s', (_caso, viejo, nuevo, conservado) => {
    const resultado = conservarIguales(viejo, nuevo);
    expect(resultado === viejo).toBe(conservado);
    expect(resultado).toEqual(nuevo);
  });

  it('a value nested deeper than any record is taken as it comes, without a stack overflow', () => {
    const hondo = (n: number) => {
      let v: unknown = 'fondo';
      for (let i = 0; i < n; i++) v = { v };
      return v;
    };
    expect(() => conservarIguales(hondo(20_000), hondo(20_000))).not.toThrow();
  });
});

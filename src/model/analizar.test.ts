/*
 * Passes good and bad records through `analizar` and checks both sides of its contract. A wrong
 * shape ends in an `ErrorFormato` with a fixed sentence for the rider and the technical detail in
 * `cause`; a tolerated oddity comes back unchanged. The last case covers the other wording, used
 * for a copy read back from storage.
 */
import { describe, expect, it } from 'vitest';
import { ErrorFormato } from '../backend/errores.ts';
import { analizar } from './analizar.ts';
import { EsquemaBono, EsquemaDatosCobro } from './cobro.ts';
import { EsquemaEntrega, EsquemaRuta } from './entrega.ts';
import { EsquemaRespuestaEventos } from './eventos.ts';
import { EsquemaRepartidor } from './repartidor.ts';
import { EsquemaSesionIniciada } from './sesion.ts';

/**
 * Wraps an empty object n times, so hondo(2) is { a: { a: {} } }. hondo(500) under a key of a
 * delivery makes 502 levels, far over the limit of 64; as unknown keys are otherwise kept, only
 * the depth check can refuse it.
 */
const hondo = (n: number): unknown => {
  let v: unknown = {};
  for (let i = 0; i < n; i++) v = { a: v };
  return v;
};

const entrega = { id: 'E1', estado: 'aceptada' };

describe('records refuse hostile shapes with the one format error', () => {
  it.each([
    ['delivery: wrong type of id', EsquemaEntrega, { id: 7, estado: 'aceptada' }],
    ['delivery: missing status', EsquemaEntrega, { id: 'E1' }],
    ['delivery: null', EsquemaEntrega, null],
    ['delivery: a list', EsquemaEntrega, [entrega]],
    ['delivery: deep nesting under an unknown key', EsquemaEntrega, { ...entrega, x: hondo(500) }],
    ['route: a stop without delivery id', EsquemaRuta, { paradas: [{ tipo: 'recogida' }] }],
    ['route: an offer that is text', EsquemaRuta, { oferta: 'E9' }],
    ['rider: status a number', EsquemaRepartidor, { estado: 3 }],
    ['rider: active delivery a list', EsquemaRepartidor, { entrega_activa: [] }],
    ['payout: pago_movil text', EsquemaDatosCobro, { pago_movil: 'x' }],
    ['bonus: history not a list', EsquemaBono, { historial: {} }],
    ['events answer: no list', EsquemaRespuestaEventos, { entrega_activa: null }],
    [
      'sign-in: numeric token',
      EsquemaSesionIniciada,
      { token_acceso: 1, token_refresco: 'r', usuario: {} },
    ],
    [
      'sign-in: empty token',
      EsquemaSesionIniciada,
      { token_acceso: '', token_refresco: 'r', usuario: {} },
    ],
    ['sign-in: no user', EsquemaSesionIniciada, { token_acceso: 'a', token_refresco: 'r' }],
  ])('%s', (_caso, esquema, valor) => {
    // Stays undefined if nothing is thrown, and the instance check then fails, so a record
    // accepted by mistake cannot pass.
    let error: unknown;
    try {
      analizar(esquema, valor, 'la prueba');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ErrorFormato);
    expect((error as Error).message).toBe('El servidor envió datos inesperados para la prueba');
    expect((error as Error).cause).toBeInstanceOf(Error);
  });

  it('names the failing key in the cause, never the value it held', () => {
    const secreto = { token_acceso: 'a', token_refresco: 999_123, usuario: {} };
    let error: unknown;
    try {
      analizar(EsquemaSesionIniciada, secreto, 'la sesión');
    } catch (e) {
      error = e;
    }
    const causa = String((error as Error).cause);
    expect(causa).toContain('token_refresco');
    // The number prints without its separator, so 999123 is the form a leaked value would take in
    // the message.
    expect(causa).not.toContain('999123');
  });

  it.each([
    ['extra keys are kept', EsquemaEntrega, { ...entrega, nuevo: { a: 1 } }],
    ['optional keys may be absent or null', EsquemaRepartidor, { estado: null }],
    ['a flag of another type is tolerated', EsquemaRepartidor, { en_turno: 'si' }],
    ['a route without lists', EsquemaRuta, {}],
    ['a bank code that is a number', EsquemaDatosCobro, { pago_movil: { banco: 102 } }],
  ])('lenient where the product is: %s', (_caso, esquema, valor) => {
    // Equality with the input shows that nothing is stripped or converted: bank code 102 stays a
    // number and the extra key `nuevo` stays in place.
    expect(analizar(esquema, valor, 'la prueba')).toEqual(valor);
  });

  it('words a damaged stored copy as such', () => {
    // A list is not a route, so the check fails, and the fourth argument picks the sentence about
    // the stored copy instead of the one about the server.
    expect(() => analizar(EsquemaRuta, [], 'la ruta', 'guardado')).toThrow(
      'La copia guardada de la ruta está dañada',
    );
  });
});

/*
 * Checks the option parser through tables of argument lists: accepted ones against the entire
 * options object, so a stray key fails too, and refused ones against their message.
 */
import { describe, expect, it } from 'vitest';
import { leerArgumentos } from './argumentos.ts';

describe('command line', () => {
  // Covers both spellings, a separate value and one joined with an equals sign, and "no", which
  // must come out as null rather than as a missing key.
  it.each([
    [['--port', '8443'], { puerto: 8443 }],
    [['--puerto=0', '--escenario', 'ruta'], { puerto: 0, escenario: 'ruta' }],
    [
      ['--demora-aprobacion', 'no', '--intervalo-ofertas', '5000'],
      { demoraAprobacionMs: null, intervaloOfertasMs: 5000 },
    ],
    [
      ['--sin-codigo-prueba', '--modo-cobro', 'directo'],
      { modoPruebaOtp: false, modoCobro: 'directo' },
    ],
  ])('%j', (argv, esperado) => {
    expect(leerArgumentos(argv).opciones).toEqual(esperado);
  });

  it.each([
    [['--puerto'], 'Falta el valor de --puerto'],
    [['--puerto', '70000'], '--puerto debe ser un número entre 0 y 65535: "70000"'],
    [['--escenario', 'lleno'], 'Escenario desconocido "lleno": usa demo, vacio, ruta'],
    [['--modo-cobro', 'mixto'], '--modo-cobro es centralizado o directo, no "mixto"'],
    [['--verbose'], 'Opción desconocida: --verbose'],
  ])('%j is refused', (argv, mensaje) => {
    // The call sits in an arrow function so that expect can catch the throw; a string passed to
    // toThrow matches as a substring.
    expect(() => leerArgumentos(argv)).toThrow(mensaje);
  });

  it('passes through the extra flags a command knows', () => {
    expect([...leerArgumentos(['--sin-compilar'], ['--sin-compilar']).sueltas]).toEqual([
      '--sin-compilar',
    ]);
  });
});

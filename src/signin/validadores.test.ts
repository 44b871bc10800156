/*
 * Runs one table through the three field checks of the sign-in forms. Each row holds the check
 * itself, a raw value as typed and the message expected back, with null meaning accepted.
 */
import { describe, expect, it } from 'vitest';
import { validarCorreo, validarMovil, validarRequerido } from './validadores.ts';

/**
 * The messages are written out again here, so a change of wording in the validators fails these
 * rows.
 */
const REQUERIDO = 'Requerido';
const CORREO = 'Correo no válido';
const MOVIL = 'Un móvil venezolano, p. ej. 0414-1234567';

describe('validadores', () => {
  // "+58 (412) 123.45.67" loses its separators and becomes 584121234567: prefix 58, then 412, then
  // seven digits. An underscore is not a separator, so "0414_1234567" keeps it and fails.
  it.each([
    [validarRequerido, null, REQUERIDO],
    [validarRequerido, '', REQUERIDO],
    [validarRequerido, 'A', REQUERIDO],
    [validarRequerido, '  A  ', REQUERIDO],
    [validarRequerido, 'Al', null],
    [validarRequerido, ' Ana ', null],
    [validarCorreo, undefined, CORREO],
    [validarCorreo, 'ana@correo.com', null],
    [validarCorreo, '  ana@correo.com ', null],
    [validarCorreo, 'ana@correo', CORREO],
    [validarCorreo, 'ana@@correo.com', CORREO],
    [validarCorreo, 'a@b@correo.com', CORREO],
    [validarCorreo, 'ana maria@correo.com', CORREO],
    [validarCorreo, '@correo.com', CORREO],
    [validarCorreo, 'ana@.com', CORREO],
    [validarCorreo, 'ana@correo.', CORREO],
    [validarMovil, null, MOVIL],
    [validarMovil, '0414-1234567', null],
    [validarMovil, '04141234567', null],
    [validarMovil, '4241234567', null],
    [validarMovil, '+58 (412) 123.45.67', null],
    [validarMovil, '58 426 1234567', null],
    [validarMovil, '0422-1234567', null],
    [validarMovil, '0416-123456', MOVIL],
    [validarMovil, '0416-12345678', MOVIL],
    [validarMovil, '0212-1234567', MOVIL],
    [validarMovil, '0418-1234567', MOVIL],
    [validarMovil, '0414_1234567', MOVIL],
    [validarMovil, '+1 414 1234567', MOVIL],
  ])('%o(%o) → %o', (validar, valor, esperado) => {
    expect(validar(valor)).toBe(esperado);
  });
});

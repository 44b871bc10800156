import { describe, expect, it } from 'vitest';
import { validarUrlApi } from './configuracion.ts';

describe('validarUrlApi', () => {
  const PRODUCCION = 'Compilación de producción con API_URL sin HTTPS';
  const FUERA = 'Compilación de desarrollo con API_URL sin HTTPS fuera de este equipo';
  it.each([
    ['https://api.zumbalo.com/v1', false, null],
    ['https://127.0.0.1:8443/v1', false, null],
    ['http://api.zumbalo.com/v1', false, PRODUCCION],
    ['http://localhost:8080/v1', false, PRODUCCION],
    ['http://localhost:8080/v1', true, null],
    ['http://127.0.0.1:8080/v1', true, null],
    ['http://127.3.2.1/v1', true, null],
    ['http://[::1]:8080/v1', true, null],
    ['http://192.168.1.5:8080/v1', true, FUERA],
    ['http://localhost.ejemplo.com/v1', true, FUERA],
    ['http://127.0.0.1.nip.io/v1', true, FUERA],
    ['ws://localhost:8080/v1', true, FUERA],
    ['http://', true, 'API_URL no es una dirección válida'],
  ])('%s (desarrollo %s) → %s', (url, desarrollo, error) => {
    if (error === null) expect(validarUrlApi(url, desarrollo)).toBe(url);
    else expect(() => validarUrlApi(url, desarrollo)).toThrow(`${error}: ${url}`);
  });
});

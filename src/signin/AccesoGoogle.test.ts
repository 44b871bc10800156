import { describe, expect, it } from 'vitest';
import { AbridorEnlacesPrueba } from '../platform/node/abridorEnlaces.ts';
import { ProveedorGooglePrueba } from '../platform/node/google.ts';
import { crearRegistroNode } from '../platform/node/registro.ts';
import { AccesoGoogle, ErrorGoogle, GoogleCancelado } from './AccesoGoogle.ts';
import { abrirEnlace } from './abrirEnlace.ts';

describe('AccesoGoogle', () => {
  it('inicializa una sola vez y olvida la cuenta antes de cada selector', async () => {
    const proveedor = new ProveedorGooglePrueba();
    proveedor.elecciones.push({ token: 't1' }, { token: 't2' });
    const acceso = new AccesoGoogle(proveedor, 'cliente.apps');
    expect(await acceso.obtenerIdToken()).toBe('t1');
    expect(await acceso.obtenerIdToken()).toBe('t2');
    expect(proveedor.llamadas).toEqual([
      'inicializar:cliente.apps',
      'cerrarSesion',
      'autenticar',
      'cerrarSesion',
      'autenticar',
    ]);
  });

  it.each([
    ['canceled', GoogleCancelado, 'Inicio con Google cancelado'],
    [
      'interrupted',
      ErrorGoogle,
      'No se pudo entrar con Google (interrupted). Intenta de nuevo o entra con tu número.',
    ],
    [
      'clientConfigurationError',
      ErrorGoogle,
      'No se pudo entrar con Google (clientConfigurationError). Intenta de nuevo o entra con tu número.',
    ],
  ])('el código %s del selector', async (codigo, clase, texto) => {
    const proveedor = new ProveedorGooglePrueba();
    proveedor.elecciones.push({ fallo: codigo });
    const fallo = await new AccesoGoogle(proveedor, 'c').obtenerIdToken().catch((e) => e);
    expect(fallo).toBeInstanceOf(clase);
    expect(fallo.message).toBe(texto);
  });

  it('otros fallos pasan sin cambio, y un arranque fallido se reintenta la próxima vez', async () => {
    const proveedor = new ProveedorGooglePrueba();
    const raro = new TypeError('raro');
    proveedor.elecciones.push(raro);
    const acceso = new AccesoGoogle(proveedor, 'c');
    await expect(acceso.obtenerIdToken()).rejects.toBe(raro);

    let fallos = 1;
    const inicializar = proveedor.inicializar.bind(proveedor);
    proveedor.inicializar = async (id) => {
      if (fallos-- > 0) throw new Error('sin servicios de Google');
      return inicializar(id);
    };
    proveedor.elecciones.push({ token: 'ok' });
    const otro = new AccesoGoogle(proveedor, 'c');
    await expect(otro.obtenerIdToken()).rejects.toThrow('sin servicios de Google');
    expect(await otro.obtenerIdToken()).toBe('ok');
  });
});

describe('abrirEnlace', () => {
  it.each<[string, boolean | Error, boolean, string[]]>([
    ['https://t.me/Bot?start=1', true, true, ['https://t.me/Bot?start=1']],
    ['https://t.me/Bot?start=1', false, false, ['https://t.me/Bot?start=1']],
    [
      'https://t.me/Bot?start=1',
      new Error('Unable to open https://t.me/Bot?start=1'),
      false,
      ['https://t.me/Bot?start=1'],
    ],
    ['https://evil.example/?https://t.me/', true, false, []],
    ['javascript:alert(1)', true, false, []],
  ])('%s (abridor: %o) → %o', async (url, resultado, esperado, abiertos) => {
    const abridor = new AbridorEnlacesPrueba();
    abridor.resultado = resultado;
    const registro = crearRegistroNode();
    expect(await abrirEnlace(abridor, url, registro)).toBe(esperado);
    expect(abridor.abiertos).toEqual(abiertos);
    // A refusal is noted by its kind only: the link carries a sign-in token.
    expect(registro.entradas().map((e) => e.mensaje)).toEqual(
      resultado instanceof Error ? ['no se abrió el enlace de Telegram: Error'] : [],
    );
  });
});

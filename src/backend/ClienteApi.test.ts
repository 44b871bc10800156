/*
 * Drives ClienteApi over real HTTP against one local test server, with a vault kept in memory, so
 * requests, stored tokens and error classes can be checked together. A test registers the routes
 * it needs, calls the client, then reads the recorded requests or the vault. The recurring
 * question is which failures may cost the user the session: a refused renewal deletes the tokens,
 * while a server, network or storage problem keeps them. Some tests replace the transport or the
 * preferences to cause failures the server cannot.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { crearServidorPrueba, type ServidorPrueba } from '../../test/servidorPrueba.ts';
import { CanalCofreNode } from '../platform/node/cofre.ts';
import { PreferenciasMemoria } from '../platform/node/preferencias.ts';
import { crearRegistroNode } from '../platform/node/registro.ts';
import { BovedaSesion } from './BovedaSesion.ts';
import { ClienteApi } from './ClienteApi.ts';

/**
 * Taken from the constructor itself, so the extra options of crearCliente follow the client's own
 * signature.
 */
type OpcionesCliente = ConstructorParameters<typeof ClienteApi>[0];

import { CofreNativo } from './CofreNativo.ts';
import { ErrorAlmacen, ErrorApi, ErrorFormato, ErrorSinConexion } from './errores.ts';
import { PreferenciasSesion } from './PreferenciasSesion.ts';

let servidor: ServidorPrueba;

beforeAll(async () => {
  servidor = await crearServidorPrueba();
});
afterAll(() => servidor.cerrar());
// Empties the shared request list in place, so the counts in a test cover its own calls. Routes
// are not reset here; a test that needs another answer registers the route again.
afterEach(() => {
  servidor.peticiones.length = 0;
});

/**
 * Builds a client with empty preferences of its own, so no session leaks between tests. extra is
 * spread last and can therefore replace the vault, the address or the time limit.
 */
function crearCliente(tiempoLimite = 20_000, extra: Partial<OpcionesCliente> = {}) {
  const preferencias = new PreferenciasMemoria();
  const boveda = new BovedaSesion(
    new CofreNativo(new CanalCofreNode()),
    new PreferenciasSesion(preferencias),
  );
  const api = new ClienteApi({ boveda, urlBase: servidor.urlBase, tiempoLimite, ...extra });
  return { api, boveda, preferencias };
}

/**
 * Starts with an access token "viejo" and a refresh token "refresco-1"; the assertions below look
 * for these exact values to tell kept tokens from renewed ones.
 */
async function clienteConSesion(tiempoLimite?: number) {
  const c = crearCliente(tiempoLimite);
  await c.boveda.guardar({ tokenAcceso: 'viejo', tokenRefresco: 'refresco-1' });
  return c;
}

/**
 * Turns a rejection into a value, so one error can be checked for both class and fields. The throw
 * for an unexpected success stands after the catch; inside the try it would be caught and returned
 * as if it were the expected failure.
 */
async function fallo(promesa: Promise<unknown>): Promise<unknown> {
  try {
    await promesa;
  } catch (error) {
    return error;
  }
  throw new Error('se esperaba un fallo');
}

describe('decoding answers', () => {
  // A list of messages is joined with ". ", and a body that offers no usable text falls back to
  // "Error" and the status, so HTML from a proxy never reaches the user.
  it.each([
    ['message text', 422, { message: 'Teléfono inválido' }, 'Teléfono inválido'],
    ['message array', 422, { message: ['Falta a', 'Falta b'] }, 'Falta a. Falta b'],
    ['HTML 502', 502, '<html><body>Bad gateway</body></html>', 'Error 502'],
    ['JSON without message', 404, { error: 'x' }, 'Error 404'],
    ['message null', 500, { message: null }, 'Error 500'],
    ['empty body', 503, '', 'Error 503'],
  ])('%s → ErrorApi', async (_caso, estado, cuerpo, mensaje) => {
    servidor.ruta('GET /x', { estado, cuerpo });
    const { api } = crearCliente();
    const error = await fallo(api.obtener('/x'));
    expect(error).toBeInstanceOf(ErrorApi);
    expect(error).toMatchObject({ estado, mensaje });
  });

  // An empty body is a valid answer even with status 200, and must not be handed to the JSON
  // parser, which would reject it.
  it.each([
    [204, ''],
    [200, ''],
  ])('an empty %i returns nothing', async (estado, cuerpo) => {
    servidor.ruta('GET /vacio', { estado, cuerpo });
    const { api } = crearCliente();
    expect(await api.obtener('/vacio')).toBeNull();
  });

  // The byte 0xff cannot occur in UTF-8. A decoder that quietly replaced it would hide the damage,
  // so the client has to refuse the whole answer.
  it.each([
    ['HTML in a 200', Buffer.from('<html>hola</html>')],
    [
      'an invalid UTF-8 byte in a 200',
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
    ],
  ])('%s is a format error', async (_caso, cuerpo) => {
    servidor.ruta('GET /roto', { estado: 200, cuerpo });
    const { api } = crearCliente();
    expect(await fallo(api.obtener('/roto'))).toBeInstanceOf(ErrorFormato);
  });

  it('sends JSON with its content type and the bearer token', async () => {
    // The route sends back the body as the server parsed it, so "ñ" coming home intact, as key and
    // as value, shows that the encoding holds in both directions.
    servidor.ruta('POST /eco', (p) => ({ cuerpo: { recibido: p.json } }));
    const { api } = await clienteConSesion();
    expect(await api.pedir('POST', '/eco', { cuerpo: { ñ: 'año' } })).toEqual({
      recibido: { ñ: 'año' },
    });
    const [p] = servidor.de('POST /eco');
    expect(p?.cabeceras['content-type']).toBe('application/json; charset=utf-8');
    expect(p?.cabeceras.authorization).toBe('Bearer viejo');
  });
});

describe('renewal on 401', () => {
  // Each call is sent once with "viejo" and once with "nuevo", which makes 2 × 2 = 4 protected
  // requests but a single renewal.
  it('two concurrent 401s share one renewal and retry once each with the new token', async () => {
    servidor.ruta('GET /protegido', (p) =>
      p.cabeceras.authorization === 'Bearer nuevo'
        ? { cuerpo: { ok: true } }
        : { estado: 401, cuerpo: { message: 'Token vencido' } },
    );
    // The 50 ms delay keeps the renewal open long enough for the second 401 to join it. The new
    // refresh token is the received one plus "-2", so a second renewal in a row would leave
    // "refresco-1-2-2" in the vault.
    servidor.ruta('POST /auth/refrescar', (p) => ({
      retrasoCabeceras: 50,
      cuerpo: {
        token_acceso: 'nuevo',
        token_refresco: `${(p.json as { token_refresco: string }).token_refresco}-2`,
      },
    }));
    const { api, boveda } = await clienteConSesion();
    const [a, b] = await Promise.all([api.obtener('/protegido'), api.obtener('/protegido')]);
    expect(a).toEqual({ ok: true });
    expect(b).toEqual({ ok: true });
    expect(servidor.de('POST /auth/refrescar')).toHaveLength(1);
    expect(servidor.de('GET /protegido')).toHaveLength(4);
    const renovacion = servidor.de('POST /auth/refrescar')[0]!;
    // The renewal proves itself by the refresh token in its body and must not carry the expired
    // access token. Its content type also has no charset, unlike the one pedir sends.
    expect(renovacion.cabeceras.authorization).toBeUndefined();
    expect(renovacion.cabeceras['content-type']).toBe('application/json');
    expect(renovacion.json).toEqual({
      token_refresco: 'refresco-1',
      dispositivo_id: await boveda.idDispositivo(),
    });
    expect(await boveda.leer()).toEqual({ tokenAcceso: 'nuevo', tokenRefresco: 'refresco-1-2' });
  });

  // The caller sees the 401 of its own request, not the 400 of the renewal it never asked for.
  it('a refused renewal deletes the tokens and the caller gets 401', async () => {
    servidor.ruta('GET /protegido', { estado: 401, cuerpo: { message: 'No' } });
    servidor.ruta('POST /auth/refrescar', {
      estado: 400,
      cuerpo: { message: 'Refresco inválido' },
    });
    const { api, boveda } = await clienteConSesion();
    expect(await fallo(api.obtener('/protegido'))).toMatchObject({ estado: 401 });
    expect(await boveda.leer()).toBeNull();
  });

  // The last column says whether the tokens must go: 400, 401 and 403 are refusals of the session
  // itself, while 429 and the 5xx answers may pass and leave it usable.
  it.each([
    ['400', 400, true],
    ['401', 401, true],
    ['403', 403, true],
    ['500', 500, false],
    ['502 HTML', 502, false],
    ['503', 503, false],
    ['429', 429, false],
  ])('a renewal answered %s: only a refusal deletes the tokens', async (_c, estado, borra) => {
    servidor.ruta('GET /protegido', { estado: 401, cuerpo: { message: 'No' } });
    servidor.ruta('POST /auth/refrescar', {
      estado,
      cuerpo: estado === 502 ? '<html>Bad gateway</html>' : { message: 'x' },
    });
    const { api, boveda } = await clienteConSesion();
    const error = await fallo(api.obtener('/protegido'));
    if (borra) {
      expect(error).toMatchObject({ estado: 401 });
      expect(await boveda.leer()).toBeNull();
    } else {
      // A server in trouble says nothing about the session: no signal, tokens kept.
      expect(error).toBeInstanceOf(ErrorSinConexion);
      expect(await boveda.leer()).toEqual({ tokenAcceso: 'viejo', tokenRefresco: 'refresco-1' });
    }
  });

  // The renewal answers after 400 ms against a limit of 150 ms, so the time limit has to cover the
  // renewal as well as the first request.
  it('a renewal that times out keeps the tokens and reports no connection', async () => {
    servidor.ruta('GET /protegido', { estado: 401, cuerpo: { message: 'No' } });
    servidor.ruta('POST /auth/refrescar', { retrasoCabeceras: 400, cuerpo: {} });
    const { api, boveda } = await clienteConSesion(150);
    expect(await fallo(api.obtener('/protegido'))).toBeInstanceOf(ErrorSinConexion);
    expect(await boveda.leer()).toEqual({ tokenAcceso: 'viejo', tokenRefresco: 'refresco-1' });
  });

  it('a vault that fails during the renewal is a storage error and keeps the tokens', async () => {
    servidor.ruta('GET /protegido', { estado: 401, cuerpo: {} });
    const { api, boveda, preferencias } = await clienteConSesion();
    // The original method is kept, bound to its object, so that it can be put back for the final
    // check of the vault.
    const leer = preferencias.leer.bind(preferencias);
    let lecturas = 0;
    // The attempt reads the two sealed keys; the renewal's read is the one that fails.
    preferencias.leer = async (clave) => {
      lecturas += 1;
      if (lecturas === 3) throw new Error('disco ocupado');
      return leer(clave);
    };
    expect(await fallo(api.obtener('/protegido'))).toBeInstanceOf(ErrorAlmacen);
    // The failure comes before anything is sent: without its refresh token the client has nothing
    // to renew with.
    expect(servidor.de('POST /auth/refrescar')).toHaveLength(0);
    preferencias.leer = leer;
    expect(await boveda.leer()).toEqual({ tokenAcceso: 'viejo', tokenRefresco: 'refresco-1' });
  });

  // Two promises fix the order of events: llego reports that the renewal has reached the server,
  // and soltar lets its answer go. The sign-out is completed between the two, with no reliance on
  // timing.
  it('a renewal that ends after sign-out stores nothing', async () => {
    servidor.ruta('GET /protegido', { estado: 401, cuerpo: { message: 'No' } });
    let llego: () => void = () => {};
    // A promise runs its executor at once, so llego is already the real resolver when the route
    // calls it.
    const enCurso = new Promise<void>((listo) => {
      llego = listo;
    });
    let soltar: () => void = () => {};
    const retenida = new Promise<void>((listo) => {
      soltar = listo;
    });
    servidor.ruta('POST /auth/refrescar', async () => {
      llego();
      await retenida;
      return { cuerpo: { token_acceso: 'nuevo', token_refresco: 'r2' } };
    });
    servidor.ruta('POST /auth/cerrar', { estado: 204 });
    const { api, boveda } = await clienteConSesion();
    const pedido = fallo(api.obtener('/protegido'));
    await enCurso;
    // The renewal is still held here. The tokens it brings afterwards belong to a session that has
    // ended, and storing them would sign the user in again.
    await api.cerrarSesion();
    soltar();
    expect(await pedido).toMatchObject({ estado: 401 });
    expect(await boveda.leer()).toBeNull();
  });

  // A malformed success is neither a renewal nor a refusal: nothing from it is stored, the old
  // tokens stay, and the caller gets its 401.
  it.each([
    ['tokens missing', { token_acceso: 'x' }],
    ['a token of the wrong type', { token_acceso: 1, token_refresco: 'y' }],
  ])('a renewal answer with %s keeps the old tokens', async (_caso, cuerpo) => {
    servidor.ruta('GET /protegido', { estado: 401, cuerpo: {} });
    servidor.ruta('POST /auth/refrescar', { cuerpo });
    const { api, boveda } = await clienteConSesion();
    expect(await fallo(api.obtener('/protegido'))).toMatchObject({ estado: 401 });
    expect(await boveda.leer()).toEqual({ tokenAcceso: 'viejo', tokenRefresco: 'refresco-1' });
  });

  // The vault is empty, so the 401 goes straight to the caller.
  it('without stored tokens no renewal is sent', async () => {
    servidor.ruta('GET /protegido', { estado: 401, cuerpo: {} });
    const { api } = crearCliente();
    expect(await fallo(api.obtener('/protegido'))).toMatchObject({ estado: 401 });
    expect(servidor.de('POST /auth/refrescar')).toHaveLength(0);
  });

  // The client does have a session here, which shows that the option, and not a lack of tokens,
  // keeps the header and the renewal away.
  it('autenticar false carries no Authorization and is never retried', async () => {
    servidor.ruta('GET /publico', { estado: 401, cuerpo: {} });
    const { api } = await clienteConSesion();
    expect(await fallo(api.pedir('GET', '/publico', { autenticar: false }))).toMatchObject({
      estado: 401,
    });
    expect(servidor.de('GET /publico')).toHaveLength(1);
    expect(servidor.de('GET /publico')[0]!.cabeceras.authorization).toBeUndefined();
    expect(servidor.de('POST /auth/refrescar')).toHaveLength(0);
  });
});

describe('time limit and transport', () => {
  it('headers held past the limit give SinConexion', async () => {
    servidor.ruta('GET /lento', { retrasoCabeceras: 500, cuerpo: { ok: true } });
    const { api } = crearCliente(100);
    const error = await fallo(api.obtener('/lento'));
    expect(error).toBeInstanceOf(ErrorSinConexion);
    // The underlying error is kept as the cause, so the reason for the lost connection can still
    // be found.
    expect((error as Error).cause).toBeDefined();
  });

  // The head arrives well within its 5 s limit, so only pausaMaximaCuerpo, 150 ms here, can end
  // the wait for a body held back for 60 s.
  it('a body that stalls after its head gives SinConexion, not a wait forever', async () => {
    servidor.ruta('GET /detenido', { retrasoCuerpo: 60_000, cuerpo: { ok: true } });
    const { api } = crearCliente(5_000, { pausaMaximaCuerpo: 150 });
    expect(await fallo(api.obtener('/detenido'))).toBeInstanceOf(ErrorSinConexion);
  });

  it('an endless body stops at the size cap with a format error', async () => {
    const { api } = crearCliente();
    const sinFin = new ClienteApi({
      boveda: api.boveda,
      urlBase: servidor.urlBase,
      // The injected transport answers with a stream that supplies another 64 KiB whenever it is
      // asked and never closes. Data keeps coming, so neither time limit would stop it; only the
      // size cap does.
      http: async () =>
        new Response(
          new ReadableStream({
            pull(c) {
              c.enqueue(new Uint8Array(64 * 1024).fill(32));
            },
          }),
        ),
    });
    const error = await fallo(sinFin.obtener('/x'));
    expect(error).toBeInstanceOf(ErrorFormato);
    expect((error as Error).message).toBe('La respuesta del servidor es demasiado grande');
  });

  // A reader that called itself once per level could exhaust the stack at this depth. The 200 must
  // end as a format error, and the 500 must stay an API error with its fallback text.
  it.each([
    ['a 200', 200, ErrorFormato],
    ['a 500 with a deep "message" list', 500, ErrorApi],
  ])('a value nested 20,000 deep in %s never throws RangeError', async (_c, estado, clase) => {
    const hondo = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    const cuerpo = estado === 200 ? hondo : `{"message":${hondo}}`;
    servidor.ruta('GET /hondo', { estado, cuerpo: Buffer.from(cuerpo) });
    const { api } = crearCliente();
    const error = await fallo(api.obtener('/hondo'));
    expect(error).toBeInstanceOf(clase);
    if (estado === 500) expect(error).toMatchObject({ mensaje: 'Error 500' });
  });

  // The body takes 2.5 s, longer than the 1.5 s limit for the head but within the 5 s allowed for
  // a pause. It would fail if the first limit also covered the body.
  it('a slow body after prompt headers is read whole', async () => {
    const grande = { datos: 'x'.repeat(200_000) };
    // The head limit is well above a loaded machine's answer time, the body's delay above it.
    servidor.ruta('GET /cuerpo-lento', { retrasoCuerpo: 2_500, cuerpo: grande });
    const { api } = crearCliente(1_500, { pausaMaximaCuerpo: 5_000 });
    expect(await api.obtener('/cuerpo-lento')).toEqual(grande);
  });

  // The vault works, so the refused connection is the only thing that can fail.
  it('a closed port gives SinConexion', async () => {
    const { boveda } = crearCliente();
    const api = new ClienteApi({ boveda, urlBase: 'http://127.0.0.1:9/v1' });
    expect(await fallo(api.obtener('/x'))).toBeInstanceOf(ErrorSinConexion);
  });

  it('a vault that fails while building the request is a storage error, not "no signal"', async () => {
    const preferencias = new PreferenciasMemoria();
    // Replaced before the vault is used, so the first key read for the request already fails.
    preferencias.leer = async () => {
      throw new Error('disco roto');
    };
    const boveda = new BovedaSesion(
      new CofreNativo(new CanalCofreNode()),
      new PreferenciasSesion(preferencias),
    );
    const api = new ClienteApi({ boveda, urlBase: servidor.urlBase });
    const error = await fallo(api.obtener('/x'));
    expect(error).toBeInstanceOf(ErrorAlmacen);
    // The vault's own text reaches the caller, and the count below shows that no request left the
    // device.
    expect((error as Error).message).toMatch(/^No se pudo/);
    expect(servidor.de('GET /x')).toHaveLength(0);
  });
});

describe('the log', () => {
  // The tokens here contain "secreto" and the code is 123456, so one pattern over the joined log
  // covers them all. The calls in between make the client log a failed renewal, a rejected
  // sign-in, a missing channel list and an unreadable body.
  it('records what was dropped, and never a token, a code or a sign-in answer', async () => {
    const registro = crearRegistroNode();
    const { api, boveda } = crearCliente(20_000, { registro });
    await boveda.guardar({ tokenAcceso: 'acceso-secreto', tokenRefresco: 'refresco-secreto' });
    servidor.ruta('GET /protegido', { estado: 401, cuerpo: {} });
    servidor.ruta('POST /auth/refrescar', { estado: 500, cuerpo: { message: 'caído' } });
    await fallo(api.obtener('/protegido'));
    // The numeric refresh token makes the answer invalid although it holds a real-looking access
    // token, which must not be logged with the rejection.
    servidor.ruta('POST /auth/otp/verificar', {
      cuerpo: { token_acceso: 'nuevo-secreto', token_refresco: 7, usuario: {} },
    });
    await fallo(api.verificarCodigo('0414-1234567', '123456'));
    servidor.ruta('GET /auth/otp/canales', { estado: 503, cuerpo: {} });
    // Not wrapped in fallo, because this call resolves even when the server answers 503.
    await api.canalesEntrada();
    // A broken error body that echoes the request: a parser's message would quote it.
    servidor.ruta('POST /auth/otp/verificar', { estado: 400, cuerpo: 'x{"codigo":"123456"}' });
    await fallo(api.verificarCodigo('0414-1234567', '123456'));
    const todo = registro.entradas().map((e) => e.mensaje);
    // The log names the size and the kind of error instead of quoting the body, whose 20
    // characters include the code.
    expect(todo).toContain('respuesta 400 con un cuerpo ilegible (20 bytes, SyntaxError)');
    expect(todo.join('\n')).not.toMatch(/secreto|123456/);
  });
});

describe('subirArchivo', () => {
  it('sends the idempotency key as a header when given one', async () => {
    servidor.ruta('POST /subida', { estado: 201 });
    const { api } = await clienteConSesion();
    // The key goes in the last argument, apart from the form fields, which are empty here.
    await api.subirArchivo(
      '/subida',
      new Uint8Array([1]),
      'f.jpg',
      'image/jpeg',
      {},
      {
        claveIdempotencia: 'clave-1',
      },
    );
    expect(servidor.de('POST /subida')[0]?.cabeceras['idempotency-key']).toBe('clave-1');
  });

  // A media type without a slash is completed with "/octet-stream", so "imagen" becomes
  // "imagen/octet-stream"; a full type passes unchanged.
  it.each([
    ['image/png', 'image/png'],
    ['imagen', 'imagen/octet-stream'],
  ])('media type %s is sent as %s in one part "archivo"', async (tipoMedio, esperado) => {
    servidor.ruta('POST /repartidor/documentos', { cuerpo: { ok: true } });
    const { api } = await clienteConSesion();
    // 250 lies outside ASCII, so the bytes would change if the upload ever passed through text.
    const bytes = new Uint8Array([1, 2, 3, 250]);
    await api.subirArchivo('/repartidor/documentos', bytes, 'IMG.PNG', tipoMedio, {
      tipo: 'cedula',
    });
    const [p] = servidor.de('POST /repartidor/documentos');
    expect(p?.cabeceras.authorization).toBe('Bearer viejo');
    // Lets the platform parse the recorded body as a form. It needs the content type exactly as
    // received, since that holds the boundary between the parts.
    const formulario = await new Response(new Uint8Array(p!.cuerpo), {
      headers: { 'content-type': p!.cabeceras['content-type']! },
    }).formData();
    expect(formulario.get('tipo')).toBe('cedula');
    // getAll rather than get, so a file sent twice would be noticed.
    const partes = formulario.getAll('archivo');
    expect(partes).toHaveLength(1);
    const archivo = partes[0] as File;
    expect(archivo.name).toBe('IMG.PNG');
    expect(archivo.type).toBe(esperado);
    expect(new Uint8Array(await archivo.arrayBuffer())).toEqual(bytes);
  });
});

describe('sign-in calls', () => {
  it('verificarCodigo stores the tokens and returns the user', async () => {
    servidor.ruta('POST /auth/otp/verificar', {
      cuerpo: { token_acceso: 'a1', token_refresco: 'r1', usuario: { id: 'u1' } },
    });
    const { api, boveda } = crearCliente();
    expect(await api.verificarCodigo('04141234567', '123456')).toEqual({ id: 'u1' });
    expect(await boveda.leer()).toEqual({ tokenAcceso: 'a1', tokenRefresco: 'r1' });
    const [p] = servidor.de('POST /auth/otp/verificar');
    // The device identifier sent must be the one the vault keeps, because the renewal sends it
    // again later.
    expect(p?.json).toEqual({
      telefono: '04141234567',
      codigo: '123456',
      dispositivo_id: await boveda.idDispositivo(),
    });
    expect(p?.cabeceras.authorization).toBeUndefined();
  });

  // The third and fourth rows carry two good tokens and still leave the vault empty, so the whole
  // answer has to be checked before anything is stored.
  it.each([
    ['without tokens', { usuario: {} }],
    ['with a numeric token', { token_acceso: 5, token_refresco: 'r', usuario: {} }],
    ['without "usuario"', { token_acceso: 'a', token_refresco: 'r' }],
    ['with "usuario" a list', { token_acceso: 'a', token_refresco: 'r', usuario: [] }],
  ])('an answer %s fails and stores nothing', async (_caso, cuerpo) => {
    servidor.ruta('POST /auth/google', { cuerpo });
    const { api, boveda } = crearCliente();
    expect(await fallo(api.autenticarGoogle('tok'))).toBeInstanceOf(ErrorFormato);
    expect(await boveda.leer()).toBeNull();
  });

  // Fields of the wrong type are refused, not converted: "si" does not count as true, nor 7 as a
  // code.
  it.each([
    [{ codigo_prueba: 7 }, ErrorFormato],
    [{ correo_disponible: 'si' }, ErrorFormato],
    [[1, 2], ErrorFormato],
  ])('solicitarCodigo refuses %j', async (cuerpo, tipo) => {
    servidor.ruta('POST /auth/otp/solicitar', { cuerpo });
    const { api } = crearCliente();
    expect(await fallo(api.solicitarCodigo('0414'))).toBeInstanceOf(tipo);
  });

  it.each([
    [{}, undefined],
    [{ porCorreo: true }, 'correo'],
    [{ porTelegram: true }, 'telegram'],
  ])('solicitarCodigo with %j sends canal %s', async (banderas, canal) => {
    servidor.ruta('POST /auth/otp/solicitar', {
      cuerpo: { canal: 'whatsapp', destino: '+58 414***67', correo_disponible: true },
    });
    const { api } = crearCliente();
    const r = await api.solicitarCodigo('0414-1234567', banderas);
    // Fields absent from the answer become null, and canal is the channel the server reports,
    // which may differ from the one requested: asking for "correo" still returns "whatsapp" here.
    expect(r).toEqual({
      codigoPrueba: null,
      canal: 'whatsapp',
      destino: '+58 414***67',
      correoDisponible: true,
      telegramEnlace: null,
    });
    // Without a flag the canal key is left out of the body altogether.
    expect(servidor.de('POST /auth/otp/solicitar')[0]?.json).toEqual(
      canal ? { telefono: '0414-1234567', canal } : { telefono: '0414-1234567' },
    );
  });

  it('canalesEntrada never fails', async () => {
    servidor.ruta('GET /auth/otp/canales', { estado: 500, cuerpo: {} });
    const { api } = crearCliente();
    expect(await api.canalesEntrada()).toEqual({ telegram: false, google: false });
    // Registered again to change the answer. The text "true" does not switch a channel on; only
    // the boolean does.
    servidor.ruta('GET /auth/otp/canales', { cuerpo: { telegram: true, google: 'true' } });
    expect(await api.canalesEntrada()).toEqual({ telegram: true, google: false });
  });

  it('cerrarSesion deletes the tokens even without a server', async () => {
    // The vault comes from a client with a session, so there are tokens to delete, while the new
    // client points at a closed port and cannot tell the server.
    const { boveda } = await clienteConSesion();
    const api = new ClienteApi({ boveda, urlBase: 'http://127.0.0.1:9/v1' });
    await api.cerrarSesion();
    expect(await boveda.leer()).toBeNull();
  });
});

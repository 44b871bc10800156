/*
 * Exercises a running devserver over the network, from authentication and validation to simulated
 * failures, static files and security headers. The setup builds a small app folder, compresses it,
 * starts the server on the 'demo' scenario and logs in one rider. The server, client and token are
 * shared by the tests, so order matters: a queued failure left unconsumed would hit the next
 * matching request, and a reset replaces the scenario's state. API calls go through the client
 * helper, while the compression tests use a lower-level request that leaves the bytes as sent.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precomprimir } from '../scripts/precomprimir.ts';
import { type ClientePrueba, clientePrueba } from './clientePrueba.ts';
import { type Devserver, iniciarDevserver } from './servidor.ts';

/**
 * Written into the page's meta tag with its quotes as &#39;, yet expected in the header with plain
 * quotes, so the server has to decode the attribute before sending it.
 */
const POLITICA = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'";
/**
 * Repeats one row up to exactly 20,000 characters, cutting the last row where needed. The text is
 * ASCII, so characters equal bytes, and the repetition makes it compress very well. It is compared
 * as text and never run.
 */
const GRANDE = 'export const filas = [\n'.padEnd(20_000, '  { id: 1, nombre: "Ana" },\n');
let s: Devserver;
let c: ClientePrueba;
let dirApp: string;
let token: string;

beforeAll(async () => {
  dirApp = await mkdtemp(join(tmpdir(), 'zumbalo-app-'));
  await mkdir(join(dirApp, 'assets'));
  await writeFile(
    join(dirApp, 'index.html'),
    `<meta http-equiv="Content-Security-Policy" content="${POLITICA.replaceAll("'", '&#39;')}"><title>Zumbalo Repartidor</title>`,
  );
  // The file names matter: a name with a hash is expected to be cached as immutable, while
  // sqlite3.wasm has none and must be revalidated.
  await writeFile(join(dirApp, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
  await writeFile(join(dirApp, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(join(dirApp, 'assets', 'grande-XyZ98765.js'), GRANDE);
  await writeFile(join(dirApp, 'sw.js'), GRANDE);
  // Has to follow the last writeFile, since a file added later would have no compressed copy, and
  // it finishes before the server starts on the folder.
  await precomprimir(dirApp);
  s = await iniciarDevserver({ escenario: 'demo', dirApp });
  c = clientePrueba(s);
  token = (await c.entrar('0414-1234567')).json.token_acceso;
});
// Closes the client, then the server, and deletes the folder last, so nothing is still serving
// from it.
afterAll(async () => {
  await c.cerrar();
  await s.cerrar();
  await rm(dirApp, { recursive: true, force: true });
});

describe('every rider call needs the bearer token', () => {
  // Paths leave out the /v1 prefix, which the client adds. The delivery id 'x' and the empty
  // bodies are deliberately useless: getting 401 rather than a validation or not-found error shows
  // that the token is checked first.
  it.each([
    ['GET', '/yo'],
    ['PATCH', '/yo'],
    ['POST', '/auth/google/vincular'],
    ['POST', '/auth/cerrar'],
    ['GET', '/repartidor'],
    ['GET', '/repartidor/ruta'],
    ['GET', '/repartidor/entrega'],
    ['GET', '/repartidor/bono'],
    ['GET', '/repartidor/mqtt'],
    ['GET', '/repartidor/historial'],
    ['GET', '/repartidor/datos-cobro'],
    ['PUT', '/repartidor/datos-cobro'],
    ['PUT', '/repartidor/alta'],
    ['POST', '/repartidor/alta/enviar'],
    ['POST', '/repartidor/documentos'],
    ['POST', '/repartidor/turno/abrir'],
    ['POST', '/repartidor/turno/cerrar'],
    ['POST', '/repartidor/ubicacion'],
    ['POST', '/repartidor/entregas/x/aceptar'],
    ['POST', '/repartidor/entregas/x/rechazar'],
    ['POST', '/repartidor/eventos'],
    ['POST', '/repartidor/entregas/x/foto'],
    ['POST', '/repartidor/entregas/x/cobro-envio'],
    ['POST', '/repartidor/panico'],
    ['POST', '/resenas/clientes'],
  ])('%s %s', async (metodo, ruta) => {
    // GET passes undefined because fetch refuses a GET request with a body. The same call is then
    // repeated with an invented token, which must fare no better than none.
    const sin = await c.api(metodo, ruta, metodo === 'GET' ? undefined : {});
    expect(sin.estado).toBe(401);
    expect(typeof sin.json.message).toBe('string');
    const falso = await c.api(metodo, ruta, metodo === 'GET' ? undefined : {}, 'acc.inventado');
    expect(falso.estado).toBe(401);
  });
});

describe('bad input gets a Spanish message', () => {
  // One problem is expected as a plain string and several as an array in field order. For example,
  // lat 'diez' and lng -200 give two messages, while a position with only lat gives one.
  it.each([
    ['POST', '/auth/otp/solicitar', { telefono: 4141234567 }, 422, '"telefono" debe ser un texto'],
    [
      'POST',
      '/auth/otp/solicitar',
      { telefono: '0212-5551234' },
      422,
      'Ese número no es un móvil venezolano (p. ej. 0414-1234567)',
    ],
    [
      'POST',
      '/auth/otp/solicitar',
      { telefono: '0414-1234567', canal: 'sms' },
      422,
      '"canal" debe ser uno de: whatsapp, telegram, correo',
    ],
    [
      'POST',
      '/auth/otp/verificar',
      { telefono: '0414-1234567' },
      422,
      ['Escribe el código que te enviamos', 'Falta "dispositivo_id"'],
    ],
    ['POST', '/auth/refrescar', [], 422, 'El cuerpo de la petición debe ser un objeto JSON'],
    [
      'POST',
      '/repartidor/turno/abrir',
      { lat: 'diez', lng: -200 },
      422,
      ['"lat" debe ser un número', '"lng" está fuera de rango (-180 a 180)'],
    ],
    ['POST', '/repartidor/ubicacion', { lat: 10.5 }, 422, 'Falta "lng"'],
    [
      'POST',
      '/repartidor/eventos',
      { eventos: {} },
      422,
      'El cuerpo debe ser un objeto con la lista "eventos"',
    ],
    [
      'POST',
      '/repartidor/panico',
      { id: 'x', hora: 'ahora' },
      422,
      '"hora" debe ser una fecha y hora ISO 8601',
    ],
    [
      'POST',
      '/resenas/clientes',
      { subpedido_id: 's', estrellas: 4.5 },
      422,
      '"estrellas" debe ser un número entero',
    ],
    [
      'POST',
      '/repartidor/documentos',
      { tipo: 'cedula' },
      415,
      'Envía la foto como multipart/form-data en el campo "archivo"',
    ],
  ])('%s %s %j', async (metodo, ruta, cuerpo, estado, mensaje) => {
    // Sends a valid token, so the rider routes get past authentication and the expected error
    // comes from the input.
    const r = await c.api(metodo, ruta, cuerpo, token);
    expect(r.estado).toBe(estado);
    expect(r.json.message).toEqual(mensaje);
  });

  // These bodies go through c.fetch so that the text and content type are sent exactly as written.
  // Plain text is accepted as a type and then rejected for not being an object (422), whereas XML
  // is refused by its type (415). The oversized case passes 2 MiB once the JSON around the
  // repeated letter is counted.
  it.each([
    ['broken JSON', '{"telefono":', 'application/json', 400, 'El cuerpo no es un JSON válido'],
    ['a text body', 'hola', 'text/plain', 422, 'El cuerpo de la petición debe ser un objeto JSON'],
    ['an XML body', '<a/>', 'application/xml', 415, 'Tipo de contenido no admitido: envía JSON'],
    [
      'an oversized body',
      JSON.stringify({ telefono: 'x'.repeat(2 * 1024 * 1024) }),
      'application/json',
      413,
      'El cuerpo de la petición es demasiado grande',
    ],
  ])('%s', async (_caso, cuerpo, tipo, estado, mensaje) => {
    const r = await c.fetch('/v1/auth/otp/solicitar', {
      method: 'POST',
      headers: { 'content-type': tipo },
      body: cuerpo,
    });
    expect(r.status).toBe(estado);
    expect(await r.json()).toEqual({ message: mensaje });
  });

  it('an unknown API path is a JSON 404', async () => {
    const r = await c.api('GET', '/repartidor/nada', undefined, token);
    expect(r.estado).toBe(404);
    expect(r.json.message).toBe('No existe GET /v1/repartidor/nada');
  });
});

describe('failure controls', () => {
  // Requests are awaited one at a time because the failure count is used up in order: with 2
  // queued, the first two get 503 and the third gets the real answer.
  it('makes the next N matching requests fail, then answers normally', async () => {
    await c.control('POST', '/fallos', { cantidad: 2, estado: 503, ruta: '/repartidor/ruta' });
    const estados = [];
    for (let i = 0; i < 3; i++)
      estados.push((await c.api('GET', '/repartidor/ruta', undefined, token)).estado);
    expect(estados).toEqual([503, 503, 200]);
    expect((await c.api('GET', '/repartidor', undefined, token)).estado).toBe(200);
  });

  // Each control call omits "cantidad" and affects a single request; otherwise the 502 would still
  // be pending when the delayed request is made. A delay alone leaves the normal answer intact,
  // while a cut connection gives no status at all, so the call rejects. The last three log entries
  // are the simulated ones even though control calls came between them, so control traffic is not
  // logged.
  it('can answer with an HTML page, stall, or drop the connection', async () => {
    await c.control('POST', '/fallos', { estado: 502, html: true });
    const html = await c.api('GET', '/cobro/modo');
    expect(html.estado).toBe(502);
    expect(html.cabeceras.get('content-type')).toMatch(/text\/html/);

    await c.control('POST', '/fallos', { demora_ms: 50 });
    expect((await c.api('GET', '/cobro/modo')).json.modo).toBe('centralizado');

    await c.control('POST', '/fallos', { cortar: true });
    await expect(c.api('GET', '/cobro/modo')).rejects.toThrow();
    const ultimas = (await c.control('GET', '/peticiones')).json.slice(-3);
    expect(ultimas.map((p: { simulada: boolean }) => p.simulada)).toEqual([true, true, true]);
  });

  // A count by itself says how often to fail but not how, so it is refused instead of queuing
  // something with no effect.
  it('refuses a failure that does nothing', async () => {
    const r = await c.control('POST', '/fallos', { cantidad: 3 });
    expect(r.estado).toBe(422);
    expect(r.json.message).toBe('Indica "estado", "demora_ms" o "cortar"');
  });

  // Five failures are pending when the reset happens, so the 200 that follows proves the queue was
  // emptied. The null in the list is a rider whose sign-up has no state yet.
  it('reset brings back the scenario and drops pending failures', async () => {
    await c.control('POST', '/fallos', { cantidad: 5, estado: 500 });
    const r = await c.control('POST', '/reiniciar', { escenario: 'demo' });
    expect(r.json.repartidores.map((x: { estado: string }) => x.estado)).toEqual([
      'aprobado',
      null,
      'en_verificacion',
      'rechazado',
      'suspendido',
    ]);
    expect((await c.api('GET', '/cobro/modo')).estado).toBe(200);
    // Renews the shared token, so later tests do not depend on one issued before the reset.
    token = (await c.entrar('0414-1234567')).json.token_acceso;
  });
});

describe('serving the app', () => {
  // An unknown path such as /entrar/codigo gets the page, because the app does its own routing,
  // but a missing file under /assets must be a 404 and not the page with status 200. The slashes
  // and backslashes in the last two rows are percent-encoded because the URL parser would collapse
  // plain ".." segments before sending them.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/entrar/codigo', 200, 'text/html', 'no-cache'],
    ['/assets/index-AbCd1234.js', 200, 'text/javascript', 'immutable'],
    ['/assets/sqlite3.wasm', 200, 'application/wasm', 'no-cache'],
    ['/assets/falta.js', 404, 'text/html', 'no-store'],
    ['/assets/..%2f..%2f..%2fetc%2fpasswd', 403, 'text/html', 'no-store'],
    ['/..%5c..%5cetc', 400, 'text/html', 'no-store'],
  ])('%s → %s', async (ruta, estado, tipo, cache) => {
    const r = await c.fetch(ruta);
    expect(r.status).toBe(estado);
    expect(r.headers.get('content-type')).toContain(tipo);
    expect(r.headers.get('cache-control')).toContain(cache);
  });

  // A browser sends a preflight without the bearer token, so it has to be answered without
  // authentication. For the other origin only the missing allow-origin header is checked, since
  // that is what makes a browser block the call.
  it('answers the preflight of the Android WebView origin, and no other', async () => {
    const preflight = (origin: string) =>
      c.fetch('/v1/repartidor', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const webview = await preflight('https://localhost');
    expect(webview.status).toBe(204);
    expect(webview.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(webview.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const ajeno = await preflight('https://ejemplo.com');
    expect(ajeno.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('compressed files and security headers', () => {
  // Accepts a certificate that no known authority signed. The agent belongs to this group and is
  // closed with it, so no open connections remain when the server shuts down.
  const agente = new Agent({ connect: { rejectUnauthorized: false } });
  afterAll(() => agente.close());
  // Uses undici's request rather than fetch, which would add its own Accept-Encoding and
  // decompress the body, hiding what these tests measure. A null for aceptadas sends no such
  // header at all.
  const pedir = async (ruta: string, aceptadas: string | null, metodo: 'GET' | 'HEAD' = 'GET') => {
    const r = await request(`${s.url}${ruta}`, {
      method: metodo,
      dispatcher: agente,
      headers: aceptadas === null ? {} : { 'accept-encoding': aceptadas },
    });
    return { estado: r.statusCode, h: r.headers, cuerpo: Buffer.from(await r.body.arrayBuffer()) };
  };
  const abrir = (codificacion: unknown, cuerpo: Buffer) =>
    codificacion === 'br'
      ? brotliDecompressSync(cuerpo)
      : codificacion === 'gzip'
        ? gunzipSync(cuerpo)
        : cuerpo;

  // Brotli wins when both are allowed, q=0 forbids an encoding, and * covers those not named. In
  // 'br;q=0, *;q=0.1' brotli is ruled out and gzip is allowed through the star. An undefined
  // result means the Content-Encoding header must be absent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    [null, undefined],
  ])(
    'Accept-Encoding %s → %s, length of what is sent, the same bytes once decoded',
    async (aceptadas, esperada) => {
      const r = await pedir('/assets/grande-XyZ98765.js', aceptadas);
      expect(r.estado).toBe(200);
      expect(r.h['content-encoding']).toBe(esperada);
      // Expected on the uncompressed answer too, so that a cache keeps the variants apart and does
      // not give a brotli copy to a client that cannot read it.
      expect(r.h.vary).toBe('Accept-Encoding');
      expect(Number(r.h['content-length'])).toBe(r.cuerpo.length);
      expect(r.h['content-type']).toContain('text/javascript');
      expect(r.h['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(abrir(esperada, r.cuerpo).toString()).toBe(GRANDE);
      // A fifth of the 20,000 characters is 4,000, so a compressed body has to be under 4,000
      // bytes.
      if (esperada) expect(r.cuerpo.length).toBeLessThan(GRANDE.length / 5);
    },
  );

  it('HEAD gives the same headers without a body', async () => {
    const cabeza = await pedir('/assets/grande-XyZ98765.js', 'br', 'HEAD');
    const cuerpo = await pedir('/assets/grande-XyZ98765.js', 'br');
    expect(cabeza.cuerpo.length).toBe(0);
    // The length has to be that of the brotli body a GET would send, neither 0 nor the size of the
    // original file.
    expect(cabeza.h['content-length']).toBe(cuerpo.h['content-length']);
    expect(cabeza.h['content-encoding']).toBe('br');
  });

  it('the page and the app-shell worker are asked for again on every start, compressed or not', async () => {
    // no-cache allows storing but requires revalidation before use, so a new release is noticed.
    // The second argument of expect names the path in a failure message.
    for (const ruta of ['/', '/index.html', '/sw.js']) {
      const r = await pedir(ruta, 'br');
      expect(r.h['cache-control'], ruta).toBe('no-cache');
    }
    expect((await pedir('/sw.js', 'br')).h['content-encoding']).toBe('br');
  });

  // Browsers ignore report-uri in a meta tag, so reporting works only through the header. The
  // policy is limited to files of the app: the API's 401 and the 404 page go without it, while
  // nosniff is checked on the API answer as well.
  it('the page policy goes out as a header on the app files; nosniff on everything', async () => {
    for (const ruta of ['/', '/assets/index-AbCd1234.js', '/sw.js']) {
      const r = await pedir(ruta, null);
      expect(r.h['content-security-policy'], ruta).toBe(`${POLITICA}; report-uri /_dev/politica`);
      expect(r.h['x-content-type-options'], ruta).toBe('nosniff');
    }
    const api = await pedir('/v1/repartidor', null);
    expect(api.estado).toBe(401);
    expect(api.h['x-content-type-options']).toBe('nosniff');
    expect(api.h['content-security-policy']).toBeUndefined();
    expect((await pedir('/assets/falta.js', null)).h['content-security-policy']).toBeUndefined();
  });

  // The report is sent with the content type browsers use for it, not application/json, so the
  // server must accept that type too. The exact match needs an empty list at the start, and
  // reading does not clear it: only the DELETE does.
  it('keeps the violation reports browsers send until they are read and cleared', async () => {
    const informe = { 'csp-report': { 'violated-directive': 'script-src-elem' } };
    const enviado = await c.fetch('/_dev/politica', {
      method: 'POST',
      headers: { 'content-type': 'application/csp-report' },
      body: JSON.stringify(informe),
    });
    expect(enviado.status).toBe(204);
    expect((await c.control('GET', '/politica')).json.informes).toEqual([informe]);
    await c.control('DELETE', '/politica');
    expect((await c.control('GET', '/politica')).json.informes).toEqual([]);
  });
});

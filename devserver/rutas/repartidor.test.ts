/*
 * Checks the rider's own account routes against a running dev server: onboarding with its
 * documents, opening and closing a shift, payout data, history and bonus. Riders are created
 * through the control endpoint in whatever state a test needs, and are already approved when none
 * is given. All tests share one server, and some read its store directly or change settings that
 * hold for everyone, so those settings must be put back afterwards.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ClientePrueba, clientePrueba, JPEG, PNG } from '../clientePrueba.ts';
import { type Devserver, iniciarDevserver } from '../servidor.ts';

let s: Devserver;
let c: ClientePrueba;

beforeAll(async () => {
  // The short approval delay lets a test watch a rider being approved, and the 64 KiB photo limit
  // lets a small buffer exceed it.
  s = await iniciarDevserver({
    escenario: 'vacio',
    demoraAprobacionMs: 50,
    limiteFotoBytes: 64 * 1024,
  });
  c = clientePrueba(s);
});
afterAll(async () => {
  await c.cerrar();
  await s.cerrar();
});

/**
 * Creates a rider with a session but, unless asked, not on shift. `json` is the whole record, for
 * tests that look at the seeded values themselves.
 */
async function nuevo(cuerpo: Record<string, unknown> = {}) {
  const r = await c.control('POST', '/repartidores', { sesion: true, ...cuerpo });
  expect(r.estado).toBe(201);
  return { id: r.json.id as string, token: r.json.sesion.token_acceso as string, json: r.json };
}

/**
 * Always a date in the next calendar year, so the policy in `ALTA` never expires as time passes.
 */
const enUnAno = `${new Date().getUTCFullYear() + 1}-03-07`;
const ALTA = {
  nombre: 'Pedro Pérez',
  cedula: 'V-20.123.456',
  licencia_numero: 'LIC-55512',
  moto_marca: 'Bera',
  moto_modelo: 'SBR 150',
  moto_placa: 'AB123CD',
  rcv_vence: enUnAno,
};

/**
 * Turns the list of requirements into an object keyed by `clave`, so checks do not depend on their
 * order.
 */
const cumplidos = (perfil: { requisitos: { clave: string; cumplido: boolean }[] }) =>
  Object.fromEntries(perfil.requisitos.map((q) => [q.clave, q.cumplido]));

describe('onboarding', () => {
  it('goes from saved data through the five documents to review and approval', async () => {
    const { token } = await nuevo({ estado: 'nuevo' });
    const alta = await c.api('PUT', '/repartidor/alta', ALTA, token);
    expect(alta.json).toMatchObject({
      registrado: true,
      cedula: 'V-20.123.456',
      rcv_vence: enUnAno,
    });
    // Saving the data meets only the policy requirement; the five documents are still missing.
    expect(cumplidos(alta.json)).toEqual({
      documento_cedula: false,
      documento_licencia: false,
      documento_rcv: false,
      documento_carnet_circulacion: false,
      documento_foto: false,
      rcv_vigente: true,
    });

    const temprano = await c.api('POST', '/repartidor/alta/enviar', undefined, token);
    expect(temprano.estado).toBe(422);
    // One message for each missing document. The valid policy adds none.
    expect(temprano.json.message).toHaveLength(5);
    expect(temprano.json.message[0]).toBe('Falta la foto: Cédula de identidad');

    // "cedula" has to be uploaded first, because the check after the loop expects it at the head
    // of the document list.
    for (const tipo of ['cedula', 'licencia', 'rcv', 'carnet_circulacion', 'foto']) {
      const r = await c.subir(
        '/repartidor/documentos',
        token,
        { bytes: JPEG, nombre: 'IMG_1.jpg', tipo: 'image/jpeg' },
        { tipo },
      );
      expect(r.estado).toBe(200);
      expect(cumplidos(r.json)[`documento_${tipo}`]).toBe(true);
    }
    // The list is not filtered by rider, so its first entry belongs to this test only as long as
    // no earlier test uploads a document.
    const [doc] = (await c.control('GET', '/documentos')).json;
    expect(doc).toMatchObject({
      tipo: 'cedula',
      nombreOriginal: 'IMG_1.jpg',
      tipoMime: 'image/jpeg',
    });
    // Downloads the file again to prove that the stored bytes are the ones sent.
    expect(new Uint8Array(await (await c.fetch(doc.url)).arrayBuffer())).toEqual(JPEG);

    const enviado = await c.api('POST', '/repartidor/alta/enviar', undefined, token);
    expect(enviado.json.estado).toBe('en_verificacion');
    // The data is locked once it has been sent, even when the new values equal the old.
    const cambio = await c.api('PUT', '/repartidor/alta', ALTA, token);
    expect(cambio.estado).toBe(409);
    // Approval comes by itself after the configured delay, so the state is polled until it
    // changes.
    await vi.waitFor(async () => {
      expect((await c.api('GET', '/repartidor', undefined, token)).json.estado).toBe('aprobado');
    });
  });

  it('an expired RCV leaves "rcv_vigente" false and blocks sending', async () => {
    const { token } = await nuevo({ estado: 'documentos' });
    // An expired date is well formed, so it is saved; it only leaves the requirement unmet and
    // holds up the sending step.
    const r = await c.api('PUT', '/repartidor/alta', { ...ALTA, rcv_vence: '2020-01-31' }, token);
    expect(cumplidos(r.json).rcv_vigente).toBe(false);
    const enviar = await c.api('POST', '/repartidor/alta/enviar', undefined, token);
    // A single fault arrives as plain text, while several arrive as an array.
    expect(enviar.json.message).toBe('La póliza RCV está vencida');
  });

  it('refuses incomplete data with one message per field', async () => {
    const { token } = await nuevo({ estado: 'nuevo' });
    // Three kinds of bad value: a name of only spaces, a null, and a date with the right shape
    // that is not in the calendar. The messages follow the order of the fields.
    const r = await c.api(
      'PUT',
      '/repartidor/alta',
      { ...ALTA, nombre: '  ', moto_placa: null, rcv_vence: '2025-02-30' },
      token,
    );
    expect(r.estado).toBe(422);
    expect(r.json.message).toEqual([
      'Falta el nombre y apellido',
      'Falta la placa',
      '"rcv_vence" debe ser una fecha AAAA-MM-DD',
    ]);
  });

  // The first two rows show that both the declared type and the bytes are checked. The last buffer
  // holds 70 × 1024 = 71,680 bytes against a limit of 65,536; its bytes are no real JPEG either,
  // but the size is what gets reported.
  it.each([
    [
      'a file that is not an image',
      { bytes: new TextEncoder().encode('hola'), nombre: 'nota.txt', tipo: 'text/plain' },
      { tipo: 'cedula' },
      422,
      /JPG o PNG/,
    ],
    [
      'text bytes labelled as JPEG',
      { bytes: new TextEncoder().encode('hola'), nombre: 'a.jpg', tipo: 'image/jpeg' },
      { tipo: 'cedula' },
      422,
      /no es una foto/,
    ],
    [
      'an unknown document kind',
      { bytes: PNG, nombre: 'a.png', tipo: 'image/png' },
      { tipo: 'pasaporte' },
      422,
      /"tipo" debe ser uno de/,
    ],
    [
      'a photo over the size limit',
      { bytes: new Uint8Array(70 * 1024).fill(0xff), nombre: 'a.jpg', tipo: 'image/jpeg' },
      { tipo: 'foto' },
      413,
      /pesa demasiado/,
    ],
  ])('refuses %s', async (_caso, archivo, campos, estado, mensaje) => {
    const { token } = await nuevo({ estado: 'registrado' });
    const r = await c.subir('/repartidor/documentos', token, archivo, campos);
    expect(r.estado).toBe(estado);
    expect(r.json.message).toMatch(mensaje);
  });

  it('stores photos under names of its own, whatever the client calls them', async () => {
    const { token } = await nuevo({ estado: 'registrado' });
    const r = await c.subir(
      '/repartidor/documentos',
      token,
      { bytes: PNG, nombre: '../../../etc/passwd.png', tipo: 'image/png' },
      { tipo: 'rcv' },
    );
    expect(r.estado).toBe(200);
    // Taken straight from the server's store, because the test needs the path on disk. The last
    // entry is the upload just made.
    const guardado = s.almacen.documentos.at(-1)!;
    expect(guardado.ruta.startsWith(s.dirDatos)).toBe(true);
    // The name on disk is 36 hexadecimal digits and hyphens plus the extension, with nothing left
    // of the path in the client's file name.
    expect(guardado.ruta).toMatch(/[0-9a-f-]{36}\.png$/);
    expect(await readFile(guardado.ruta)).toEqual(Buffer.from(PNG));
  });
});

describe('shift', () => {
  it('opens with a position, offers come while on shift, closes when nothing is in progress', async () => {
    const { id, token } = await nuevo();
    // Switches on automatic offers for the whole server. The `finally` block sets the interval
    // back to null even when an expectation fails, so later tests get no unexpected offers.
    s.almacen.ajustes.intervaloOfertasMs = 10;
    try {
      const abierto = await c.api(
        'POST',
        '/repartidor/turno/abrir',
        { lat: 10.49, lng: -66.85 },
        token,
      );
      expect(abierto.json).toMatchObject({ en_turno: true, entrega_activa: null });
      // The wait allows far more than the one-second default of `vi.waitFor`, since the offer
      // appears at a moment the test does not control.
      await vi.waitFor(
        async () => {
          const ruta = await c.api('GET', '/repartidor/ruta', undefined, token);
          expect(ruta.json.oferta).toMatchObject({
            estado: 'ofertada',
            oferta_expira_en: expect.any(String),
          });
        },
        { timeout: 8000, interval: 200 },
      );
    } finally {
      s.almacen.ajustes.intervaloOfertasMs = null;
    }
    const posiciones = (await c.control('GET', `/posiciones?repartidor_id=${id}`)).json;
    // The position sent when opening the shift is recorded as well, marked as having come over
    // HTTP.
    expect(posiciones.at(-1)).toMatchObject({ lat: 10.49, lng: -66.85, fuente: 'http' });
    // An offer that has not been accepted does not count as work in progress, so the shift can
    // close, and the offer is gone from the route afterwards.
    const cerrado = await c.api('POST', '/repartidor/turno/cerrar', undefined, token);
    expect(cerrado.json.en_turno).toBe(false);
    const ruta = await c.api('GET', '/repartidor/ruta', undefined, token);
    expect(ruta.json.oferta).toBeNull();
  });

  // The approved row sends no state, because riders are approved by default.
  it.each([
    ['in review', { estado: 'en_verificacion' }, 403],
    ['approved', {}, 200],
  ])('a rider %s gets %s when opening', async (_caso, cuerpo, estado) => {
    const { token } = await nuevo(cuerpo);
    const r = await c.api('POST', '/repartidor/turno/abrir', { lat: 10.5, lng: -66.9 }, token);
    expect(r.estado).toBe(estado);
  });

  it('will not close with a delivery in progress', async () => {
    // A picked-up order is still in progress, so closing answers 409 and the shift stays as it is.
    const { token } = await nuevo({ en_turno: true, entregas: [{ estado: 'recogida' }] });
    const r = await c.api('POST', '/repartidor/turno/cerrar', undefined, token);
    expect(r.estado).toBe(409);
    expect(r.json.message).toMatch(/entregas en curso/);
  });

  it('hands out MQTT credentials that fit MQTT 3.1', async () => {
    const { id, token } = await nuevo();
    const r = await c.api('GET', '/repartidor/mqtt', undefined, token);
    expect(r.json).toEqual({
      url_tcp: s.urlMqtt,
      usuario: expect.any(String),
      clave: expect.any(String),
      tema_posicion: `zumbalo/repartidores/${id}/posicion`,
    });
    // MQTT 3.1 limits client identifiers to 23 characters, and the user name is held to the same
    // length.
    expect(r.json.usuario.length).toBeLessThanOrEqual(23);
    expect(r.json.clave.length).toBeGreaterThanOrEqual(20);
  });
});

describe('payout data', () => {
  it('lists the banks and the fee mode without a token', async () => {
    const bancos = await c.api('GET', '/cobro/bancos');
    expect(bancos.json).toContainEqual({ codigo: '0102', nombre: 'Banco de Venezuela' });
    // Bank codes are text, since as numbers they would lose their leading zeros.
    expect(bancos.json.every((b: { codigo: string }) => /^\d{4}$/.test(b.codigo))).toBe(true);
    expect((await c.api('GET', '/cobro/modo')).json.modo).toBe('centralizado');
    // The fee mode belongs to the server and not to a rider, so the test sets it back at the end
    // for the tests that follow.
    await c.control('POST', '/modo-cobro', { modo: 'directo' });
    expect((await c.api('GET', '/cobro/modo')).json.modo).toBe('directo');
    await c.control('POST', '/modo-cobro', { modo: 'centralizado' });
  });

  it('saves a Pago Móvil account normalised, and removes it with null', async () => {
    const { token } = await nuevo();
    // A new rider starts without an account but accepts cash, so there is one way to be paid from
    // the beginning.
    expect((await c.api('GET', '/repartidor/datos-cobro', undefined, token)).json).toEqual({
      pago_movil: null,
      acepta_efectivo: true,
    });
    const r = await c.api(
      'PUT',
      '/repartidor/datos-cobro',
      {
        pago_movil: {
          banco: '0134',
          telefono: '0414-1234567',
          documento: 'V-12345678',
          titular: 'José  Pérez',
        },
        acepta_efectivo: false,
      },
      token,
    );
    // Two things differ from what was sent: the double space in the holder's name is now single,
    // and the bank's name has been added from its code.
    expect(r.json).toEqual({
      pago_movil: {
        banco: '0134',
        banco_nombre: 'Banesco',
        telefono: '0414-1234567',
        documento: 'V-12345678',
        titular: 'José Pérez',
      },
      acepta_efectivo: false,
    });
    // Removal needs an explicit null; leaving the field out is refused as missing. Cash is
    // switched on in the same request because a rider with neither method would be refused.
    const quitar = await c.api(
      'PUT',
      '/repartidor/datos-cobro',
      { pago_movil: null, acepta_efectivo: true },
      token,
    );
    expect(quitar.json.pago_movil).toBeNull();
  });

  it.each([
    [
      { pago_movil: null, acepta_efectivo: false },
      'Registra tu Pago Móvil o acepta efectivo: si no, el cliente no tiene cómo pagarte el envío.',
    ],
    [{ acepta_efectivo: true }, 'Falta "pago_movil" (un objeto, o null para quitarlo)'],
    [
      {
        pago_movil: {
          banco: '9999',
          telefono: '0415-1234567',
          documento: 'J-12345678-9',
          titular: 'Ana_María',
        },
        acepta_efectivo: true,
      },
      [
        'Elige el banco de la lista',
        'Teléfono de Pago Móvil inválido (ej.: 0414-1234567)',
        'Cédula o RIF del titular inválido (ej.: V-12345678 o J-12345678-9)',
        'Nombre del titular inválido (3 a 80 letras)',
      ],
    ],
  ])('refuses %j', async (cuerpo, mensaje) => {
    const { token } = await nuevo();
    const r = await c.api('PUT', '/repartidor/datos-cobro', cuerpo, token);
    expect(r.estado).toBe(422);
    // `mensaje` is a string for one fault and an array for several, and `toEqual` handles both.
    expect(r.json.message).toEqual(mensaje);
  });
});

describe('history and bonus', () => {
  it('an approved rider has past deliveries and past bonus weeks', async () => {
    const { token } = await nuevo();
    const historial = (await c.api('GET', '/repartidor/historial', undefined, token)).json;
    expect(historial.length).toBeGreaterThan(3);
    expect(historial[0]).toMatchObject({
      id: expect.any(String),
      estado: 'entregada',
      comercio_nombre: expect.any(String),
      entregada_en: expect.stringMatching(/Z$/),
      tarifa_usd: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    // Seven deliveries this week fall short of the tier at 10, so no tier is reached and that one
    // is next.
    const bono = (await c.api('GET', '/repartidor/bono', undefined, token)).json;
    expect(bono).toMatchObject({
      entregas_semana: 7,
      escalon_alcanzado: null,
      proximo_escalon: { entregas_minimas: 10, monto_usd: '5.00' },
      modo_bonos: 'saldo',
    });
    expect(bono.historial.map((h: { estado: string }) => h.estado)).toEqual([
      'por_pagar',
      'pagado',
      'abonado',
    ]);
  });

  it('the record carries cash in hand, its limit and earned fees', async () => {
    // The cash amount may equal the limit when seeding. Amounts sent as '50' come back with two
    // decimals, and the fee total is the one every default rider starts with.
    const { json } = await nuevo({ efectivo_en_mano_usd: '50', limite_efectivo_usd: '50' });
    expect(json).toMatchObject({
      efectivo_en_mano_usd: '50.00',
      limite_efectivo_usd: '50.00',
      tarifas_acumuladas_usd: '38.40',
    });
  });
});

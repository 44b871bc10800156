/*
 * Exercises the closing of a delivery from the typed code to the server's verdict, with a stub
 * server and a stub camera. Each delivery case starts with E1 on its way, both stored and on
 * screen, and varies the code, the photo, the fee, the server's answer or the connection. The
 * returned result is checked beside what stayed pending or what the server received, because a
 * proof can be kept without being confirmed. Photos and server answers are set before the call,
 * since the call itself takes the photo and runs the refresh.
 */
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppPrueba, crearAppPrueba } from '../../test/appPrueba.ts';
import type { ObjetoJson } from '../backend/json.ts';
import {
  codigoEntrega,
  TEXTO_CODIGO_INVALIDO,
  TEXTO_FOTO_OBLIGATORIA,
  TEXTO_GUARDADA_SIN_RESPUESTA,
} from './entregar.ts';

/**
 * The process id keeps test processes that run side by side from writing the same file.
 */
const FOTO = join(tmpdir(), `zumbalo-puerta-${process.pid}.jpg`);
// The top-level await has the photo on disk before any case is run.
await writeFile(FOTO, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));

const EN_CAMINO: ObjetoJson = { id: 'E1', estado: 'en_camino', subpedido_id: 'S1' };
/**
 * The stop points to the delivery by its id, the key by which entregasActivas orders the
 * deliveries of a route.
 */
const RUTA: ObjetoJson = {
  entregas: [EN_CAMINO],
  paradas: [{ entrega_id: 'E1', tipo: 'entrega' }],
};

describe('codigoEntrega', () => {
  // The pattern is tested after the trim, so outer blanks pass and an inner one does not. The code
  // stays a string throughout, which keeps the leading zero of 0427.
  it.each<[string, string, string | null]>([
    ['four digits', '0427', '0427'],
    ['blanks around are trimmed', '  1234 ', '1234'],
    ['three digits', '123', null],
    ['five digits', '12345', null],
    ['a letter among four', '12a4', null],
    ['full-width digits', '１２３４', null],
    ['Arabic-Indic digits', '١٢٣٤', null],
    ['a blank inside', '12 34', null],
    ['empty', '', null],
  ])('%s', (_caso, escrito, esperado) => {
    expect(codigoEntrega(escrito)).toBe(esperado);
  });
});

describe('entregar', () => {
  let t: AppPrueba;
  beforeEach(async () => {
    t = await crearAppPrueba();
    // The outbox moves the stored delivery and route when it records a step, so both must be in
    // the store and not just on screen. The screen is then filled from what was read back.
    await t.sincronizador.guardarEntregaActiva(EN_CAMINO);
    await t.sincronizador.guardarRuta(RUTA);
    t.app.aplicar({
      entregaActiva: await t.sincronizador.leerEntregaActiva(),
      ruta: await t.sincronizador.leerRuta(),
    });
  });
  afterEach(() => t.cerrar());

  it.each(['123', '12a4', '１２３４'])(
    'a code of the wrong form (%s) stops before the camera',
    async (codigo) => {
      // A photo is ready, so an empty call list shows that the code check ended the run, not a
      // missing picture.
      t.camara.poner('camara', FOTO);
      expect(await t.app.entregar(codigo, null, 'E1')).toEqual({
        confirmada: false,
        mensaje: TEXTO_CODIGO_INVALIDO,
      });
      expect(t.camara.llamadas).toHaveLength(0);
      expect(await t.sincronizador.contarPendientes()).toBe(0);
    },
  );

  it('a cancelled camera stores nothing and leaves the card', async () => {
    // No photo was set for the camera here, which plays the part of a rider who backs out of it.
    expect(await t.app.entregar('1234', null, 'E1')).toEqual({
      confirmada: false,
      mensaje: TEXTO_FOTO_OBLIGATORIA,
    });
    // The camera was reached, so the code had passed by then. The gallery is no way round it, as
    // entregar asks for the photo with galeria false.
    expect(t.camara.llamadas[0]!.fuente).toBe('camara');
    expect(await t.sincronizador.contarPendientes()).toBe(0);
    expect(t.app.entregasActivas).toEqual([EN_CAMINO]);
  });

  it('online with the right code: confirmed, the step and the photo reach the server', async () => {
    t.camara.poner('camara', FOTO);
    const resultado = await t.app.entregar(' 1234 ', { metodo: 'efectivo' }, 'E1');
    expect(resultado).toEqual({ confirmada: true, mensaje: null });
    const [evento] = t.eventosRecibidos();
    expect(evento).toMatchObject({
      tipo: 'entregado',
      entrega_id: 'E1',
      datos: { codigo: '1234', cobro_envio: { metodo: 'efectivo' } },
    });
    expect(t.servidor.de('POST /repartidor/entregas/E1/foto')).toHaveLength(1);
    // Zero means that both the step and the photo have left the phone; the offline case below
    // counts 2 for the same pair.
    expect(t.app.pendientes).toBe(0);
    expect(t.app.entregasActivas).toEqual([]);
  });

  it('without a fee answer the step carries the code alone', async () => {
    t.camara.poner('camara', FOTO);
    await t.app.entregar('1234', null, 'E1');
    // toEqual also fails on an extra key, so this proves that cobro_envio is absent and not sent
    // as null.
    expect(t.eventosRecibidos()[0]!.datos).toEqual({ codigo: '1234' });
  });

  it.each([
    [
      'codigo_incorrecto',
      'El código no coincide. Pídele al cliente el código de 4 dígitos que ve en su app.',
    ],
    [
      'codigo_bloqueado',
      'Demasiados códigos equivocados: la entrega quedó bloqueada. Llama a operaciones.',
    ],
  ])(
    'a %s rejection is the message, and the server brings the card back',
    async (motivo, texto) => {
      rechazarCon(t, motivo);
      t.camara.poner('camara', FOTO);
      expect(await t.app.entregar('9999', null, 'E1')).toEqual({
        confirmada: false,
        mensaje: texto,
      });
      // Recording the step had already taken the card off the list. It is back because the stub
      // server still reports E1 on its way.
      expect(t.app.entregasActivas.map((e) => e.estado)).toEqual(['en_camino']);
    },
  );

  // Each row holds the verdict for E1, the verdict for E2 and the expected result, with null for a
  // step the server does not mention. In the third row E2 is refused for its code while E1 is
  // applied, and the proof still counts as confirmed, since resultadoDe looks up the verdict by
  // the step's own id_local.
  it.each<[string, ObjetoJson | null, ObjetoJson, { confirmada: boolean; mensaje: string | null }]>(
    [
      [
        'its own rejection "paso fuera de orden", another delivery applied',
        { resultado: 'rechazado', motivo: 'paso fuera de orden' },
        { resultado: 'aplicado' },
        { confirmada: false, mensaje: 'El servidor no aceptó: paso fuera de orden' },
      ],
      [
        'its own rejection "esa entrega no existe o no es tuya"',
        { resultado: 'rechazado', motivo: 'esa entrega no existe o no es tuya' },
        { resultado: 'aplicado' },
        { confirmada: false, mensaje: 'El servidor no aceptó: esa entrega no existe o no es tuya' },
      ],
      [
        'applied, while another delivery gets "codigo_incorrecto"',
        { resultado: 'aplicado' },
        { resultado: 'rechazado', motivo: 'codigo_incorrecto' },
        { confirmada: true, mensaje: null },
      ],
      [
        'already known to the server ("sin_cambio")',
        { resultado: 'sin_cambio' },
        { resultado: 'aplicado' },
        { confirmada: true, mensaje: null },
      ],
      [
        'left out of the answer',
        null,
        { resultado: 'aplicado' },
        { confirmada: false, mensaje: TEXTO_GUARDADA_SIN_RESPUESTA },
      ],
    ],
  )('only its own verdict speaks for the proof: %s', async (_caso, propio, otro, esperado) => {
    // A step of another delivery waits in the outbox and goes in the same batch.
    await t.sincronizador.registrarEvento('en_camino', null, 'E2');
    t.servidor.ruta('POST /repartidor/eventos', (p) => {
      const eventos = (p.json as { eventos: ObjetoJson[] }).eventos;
      return {
        cuerpo: {
          resultados: eventos.flatMap((e) => {
            // A null verdict becomes an empty array, which flatMap drops from the answer. In the
            // other rows the verdict is spread last, so its own motivo replaces the default null.
            const veredicto = e.entrega_id === 'E1' ? propio : otro;
            return veredicto ? [{ id_local: e.id_local, motivo: null, ...veredicto }] : [];
          }),
        },
      };
    });
    t.camara.poner('camara', FOTO);
    expect(await t.app.entregar('1234', null, 'E1')).toEqual(esperado);
    // E2 was stored first and goes first. Exactly two entries also show that a step left out of
    // the answer is not sent again within the same call.
    expect(t.eventosRecibidos().map((e) => e.entrega_id)).toEqual(['E2', 'E1']);
  });

  it('offline the proof completes locally, unconfirmed, with both items pending', async () => {
    await t.servidor.cerrar();
    t.camara.poner('camara', FOTO);
    // The null message comes from the branch of resultadoDe with no verdict and no connection; the
    // screen has its own text for that case.
    expect(await t.app.entregar('1234', null, 'E1')).toEqual({ confirmada: false, mensaje: null });
    expect(t.app.enLinea).toBe(false);
    expect(t.app.pendientes).toBe(2);
    expect(t.app.entregasActivas).toEqual([]);
  });

  it('a refresh already running when the step is stored does not answer for the code', async () => {
    rechazarCon(t, 'codigo_incorrecto');
    // A tick's refresh, held up on the rider record, selected its (empty) batch already.
    t.servidor.ruta('GET /repartidor', {
      cuerpo: { estado: 'aprobado', en_turno: true, entrega_activa: EN_CAMINO },
      retrasoCabeceras: 300,
    });
    const tick = t.app.refrescar();
    // The pause lets the tick get under way, and the 300 ms delay keeps it running while entregar
    // stores the step. The call then has to wait for that run and start another that carries the
    // code.
    await new Promise((listo) => setTimeout(listo, 50));
    t.camara.poner('camara', FOTO);
    const resultado = await t.app.entregar('9999', null, 'E1');
    // The tick is awaited so that it cannot outlive the case and run into the closing of the
    // application.
    await tick;
    // Had the tick's end been taken as the answer, there would be no verdict on this step and the
    // message would be TEXTO_GUARDADA_SIN_RESPUESTA.
    expect(resultado.mensaje).toMatch(/^El código no coincide/);
  });
});

/** The server refuses every "entregado" with `motivo` and keeps the delivery on its way. */
function rechazarCon(t: AppPrueba, motivo: string) {
  // Each verdict echoes the id_local of its event, the key that ties it back to the stored step.
  t.servidor.ruta('POST /repartidor/eventos', (p) => {
    const eventos = (p.json as { eventos: ObjetoJson[] }).eventos;
    return {
      cuerpo: {
        resultados: eventos.map((e) => ({ id_local: e.id_local, resultado: 'rechazado', motivo })),
        entrega_activa: EN_CAMINO,
      },
    };
  });
  // The rider record and the route must agree with the refusal, so that a refresh reading them
  // finds E1 still on its way.
  t.servidor.ruta('GET /repartidor', {
    cuerpo: { estado: 'aprobado', en_turno: true, entrega_activa: EN_CAMINO },
  });
  t.servidor.ruta('GET /repartidor/ruta', { cuerpo: RUTA });
}

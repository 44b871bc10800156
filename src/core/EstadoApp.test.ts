/*
 * Drives the app controller against a scripted server and test stores, through its start,
 * refreshes, timers, kept copy of the work and delivery steps. Each test gets a fresh controller
 * from crear, directly or through conCopia, and crear leaves it in the shared variable that the
 * closing hook reads. Only the interval functions are faked, so tests move the periodic ticks by
 * hand while requests and storage run in real time. Races are staged by holding one answer behind
 * a promise, acting meanwhile, then releasing it and comparing the screen's state with what is
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppPrueba, crearAppPrueba, PERFIL_APROBADO } from '../../test/appPrueba.ts';
import { crearServidorPrueba, retencion, type ServidorPrueba } from '../../test/servidorPrueba.ts';
import { CofreNativo } from '../backend/CofreNativo.ts';
import type { ObjetoJson } from '../backend/json.ts';
import { CLAVES_SESION } from '../backend/PreferenciasSesion.ts';
import { ErrorPasoNoGuardado, TEXTO_PASO_NO_GUARDADO } from '../delivery/pasos.ts';
import type { Entrega, Ruta } from '../model/entrega.ts';
import { ErrorSql } from '../platform/puertos.ts';

/**
 * The state before a tap: llegada_comercio turns it into en_comercio and recogido into recogida.
 * Seeing aceptada again after such a step therefore means that the step was undone.
 */
const ENTREGA: Entrega = { id: 'E1', estado: 'aceptada', comercio: { nombre: 'Arepera' } };
/**
 * One delivery with two stops, pickup first. Once recogido is recorded only the entrega stop
 * should be left.
 */
const RUTA: Ruta = {
  entregas: [ENTREGA],
  paradas: [
    { entrega_id: 'E1', tipo: 'recogida' },
    { entrega_id: 'E1', tipo: 'entrega' },
  ],
};

interface Entorno extends AppPrueba {
  /**
   * Counters are objects, not plain numbers, because tests destructure them: a destructured number
   * would stay at 0 while the closures in crear went on counting.
   */
  ticks: { n: number };
  notificaciones: { n: number };
}

/**
 * Kept at module level because afterEach has no other way to reach what a test created. Each crear
 * overwrites it.
 */
let e: Entorno;

/**
 * Builds the app but does not start it. A test either calls iniciar, or sets sesionIniciada
 * through aplicar to refresh without the start's own refresh and timers getting in between. Given
 * the urlBase of a closed server, the app cannot reach one.
 */
async function crear({
  conSesion = true,
  urlBase,
  sinRed,
  cuadroPintado,
}: {
  conSesion?: boolean;
  urlBase?: string;
  sinRed?: boolean;
  cuadroPintado?: () => Promise<void>;
} = {}) {
  const ticks = { n: 0 };
  const t = await crearAppPrueba({
    conSesion,
    urlBase,
    sinRed,
    cuadroPintado,
    // Counts the position ticks the controller starts; the publisher has its own tests.
    transmisor: {
      tick: async () => {
        ticks.n++;
      },
    },
  });
  const notificaciones = { n: 0 };
  // Counts from creation on, so a test that cares takes a reading first and compares against it.
  t.app.escuchar(() => notificaciones.n++);
  // Default answers for an approved rider who is off shift. A test replaces one by registering the
  // same route again.
  t.servidor.ruta('GET /repartidor', {
    cuerpo: { estado: 'aprobado', en_turno: false, nombre: 'Ana' },
  });
  t.servidor.ruta('GET /repartidor/bono', { cuerpo: { semana: 'actual' } });
  e = { ...t, ticks, notificaciones };
  return e;
}

beforeEach(() => {
  // Runs before crear, so the controller's intervals are made on the fake clock. setTimeout must
  // stay real, because pausa waits on it and would otherwise never end.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(async () => {
  vi.useRealTimers();
  await e.cerrar();
});

/** The bonus, read at a refresh's end, answered only once the test lets it go. */
function retenerBono(servidor: ServidorPrueba): { soltar: () => void } {
  const respuesta = retencion();
  // The server counts the request on arrival though its answer is held, so a test can wait for
  // that count and know that the refresh has reached its last read.
  servidor.ruta('GET /repartidor/bono', async () => {
    await respuesta.esperar;
    return { cuerpo: { semana: 'actual' } };
  });
  return respuesta;
}

/** Lets the callbacks of fired timers run their first awaits. */
const pausa = (ms = 30) => new Promise((listo) => setTimeout(listo, ms));

describe('iniciar', () => {
  it('without tokens: started, no request, both timers running, ticks do nothing', async () => {
    const { app, servidor, ticks } = await crear({ conSesion: false });
    await app.iniciar();
    expect(app.iniciado).toBe(true);
    expect(app.sesionIniciada).toBe(false);
    expect(app.temporizadoresActivos).toBe(true);
    // Time for four of the 15 s refresh ticks, and for position ticks as well, of which three fire
    // in 30 s on shift. Signed out, neither kind may do anything.
    vi.advanceTimersByTime(60_000);
    // Ticks start their work without anyone awaiting it. Without this pause the zero counts below
    // could be read before a wrongly sent request arrived.
    await pausa();
    expect(servidor.peticiones).toHaveLength(0);
    expect(ticks.n).toBe(0);
  });

  it('with tokens and no network: the cache at once, offline after the first refresh, the tick retries', async () => {
    // Opened and closed at once to get an address where nothing listens, so the connection really
    // fails instead of a mock saying that it did.
    const servidorCaido = await crearServidorPrueba();
    const urlBase = servidorCaido.urlBase;
    await servidorCaido.cerrar();
    const { app, sincronizador } = await crear({ urlBase });
    await sincronizador.guardarEntregaActiva(ENTREGA);
    await sincronizador.guardarRuta(RUTA);
    // Recording the event also moves the stored delivery from aceptada to en_comercio. Finding
    // en_comercio on screen later proves that it was read from storage with the step applied.
    await sincronizador.registrarEvento('llegada_comercio', null, 'E1');

    const vistos: { iniciado: boolean; entrega: unknown; enLinea: boolean }[] = [];
    app.escuchar(() =>
      vistos.push({
        iniciado: app.iniciado,
        entrega: app.entregaActiva?.estado,
        enLinea: app.enLinea,
      }),
    );
    await app.iniciar();
    // The very first notification must already carry the cached delivery, with the connection
    // still presumed good. Only the refresh that follows finds out otherwise, and iniciar resolves
    // after it.
    expect(vistos[0]).toEqual({ iniciado: true, entrega: 'en_comercio', enLinea: true });
    expect(app.enLinea).toBe(false);
    expect(app.entregaActiva?.estado).toBe('en_comercio');
    expect(app.pendientes).toBe(1);
    // Nothing changes on screen when the retry fails again, so watch the sync it starts.
    const sincronizar = vi.spyOn(sincronizador, 'sincronizar');
    vi.advanceTimersByTime(15_000);
    await vi.waitFor(() => expect(sincronizar).toHaveBeenCalledTimes(1));
    // Nobody awaits a refresh started by a tick, so the test picks up its promise here. Otherwise
    // the check below could run before the retry had failed.
    await app.refrescoEnCurso;
    expect(app.enLinea).toBe(false);
  });

  it('an unreadable vault still starts, signed out, with a notice to show', async () => {
    const { app, api } = await crear({ conSesion: false });
    // A read that rejects is a different case from a vault that is merely empty: the start has to
    // survive it and also tell the rider.
    vi.spyOn(api.boveda, 'leer').mockRejectedValue(new Error('preferencias dañadas'));
    await app.iniciar();
    expect(app.iniciado).toBe(true);
    expect(app.sesionIniciada).toBe(false);
    expect(app.errorInicio).toMatch(/sesión guardada/);
    // The timers matter even when signed out: they are started once here, and a later sign-in
    // relies on them for its periodic refresh.
    expect(app.temporizadoresActivos).toBe(true);
  });

  it('signed out, the sign-in does not wait for the phone database; its start-up error clears once it answers', async () => {
    const { app, sincronizador, boveda } = await crear({ conSesion: false });
    // A placeholder so that the variable has a value for the type checker. The promise executor
    // below runs synchronously and replaces it before anything can call it.
    let soltar: () => void = () => {};
    const retenida = new Promise<void>((listo) => {
      soltar = listo;
    });
    // Only the first read fails. Later ones reach the real database, which is what allows the
    // refresh at the end of the test to clear the start-up error.
    vi.spyOn(sincronizador, 'leerEntregaActiva').mockImplementationOnce(async () => {
      await retenida;
      throw new ErrorSql('SQLITE_CANTOPEN', 'los archivos están en uso');
    });
    const inicio = app.iniciar();
    // The database read is still held at this point, so reaching iniciado shows that the sign-in
    // screen does not depend on it.
    await vi.waitFor(() => expect(app.iniciado).toBe(true));
    expect(app.sesionIniciada).toBe(false);
    expect(app.errorInicio).toBeNull();
    soltar();
    await inicio;
    expect(app.errorInicio).toMatch(/^No se pudieron leer los datos guardados .*SQLITE_CANTOPEN/);

    // Signs in by hand: the tokens go into the vault, where requests look for them, and the flag
    // goes into the app's state.
    await boveda.guardar({ tokenAcceso: 'acceso', tokenRefresco: 'refresco' });
    app.aplicar({ sesionIniciada: true });
    await app.refrescar();
    expect(app.errorInicio).toBeNull();
  });

  it.each([
    ['with', true],
    ['without', false],
  ])(
    '%s a stored session, tells so before the cached work is in, without a change',
    async (_, conSesion) => {
      const { app, sincronizador, notificaciones } = await crear({ conSesion });
      let soltar: () => void = () => {};
      const retenida = new Promise<void>((listo) => {
        soltar = listo;
      });
      // Holds the first read of the cached work, so the answer of sesionGuardada can be checked
      // while the rest of the start is still stuck.
      vi.spyOn(sincronizador, 'leerEntregaActiva').mockImplementationOnce(async () => {
        await retenida;
        return null;
      });
      const antes = notificaciones.n;
      const inicio = app.iniciar();
      // This promise answers before iniciar resolves. Awaiting iniciar first would hang, since
      // soltar has not been called yet.
      expect(await app.sesionGuardada).toBe(conSesion);
      // Signed in, the cached work is still held: nothing has been shown yet.
      if (conSesion) expect(notificaciones.n).toBe(antes);
      soltar();
      await inicio;
      expect(app.sesionIniciada).toBe(conSesion);
    },
  );

  it.each([
    ['opens', true],
    ['proves unusable', false],
  ])(
    'tells a stored session before the vault has opened it; a seal that %s decides the state',
    async (_, usable) => {
      const { app, preferencias } = await crear();
      // Replaces the sealed access token with text that cannot be opened. A value is still present
      // under the key, so the early answer stays true; only the opening shows that the session is
      // unusable.
      if (!usable) await preferencias.escribir(CLAVES_SESION.cifradaAcceso, 'no-es-un-sello');
      let soltar: () => void = () => {};
      const retenida = new Promise<void>((listo) => {
        soltar = listo;
      });
      // The real method is taken before the spy replaces it on the prototype. It is called later
      // with the instance's own this, which is why the mock is a function and not an arrow.
      const descifrar = CofreNativo.prototype.descifrar;
      let abiertos = 0;
      const espia = vi.spyOn(CofreNativo.prototype, 'descifrar').mockImplementation(async function (
        this: CofreNativo,
        texto: string,
      ) {
        await retenida;
        const plano = await descifrar.call(this, texto);
        // Counted only after a successful opening, so zero below means that sesionGuardada
        // answered from the presence of the seal, not from its content.
        abiertos++;
        return plano;
      });
      try {
        const inicio = app.iniciar();
        expect(await app.sesionGuardada).toBe(true);
        expect(abiertos).toBe(0);
        soltar();
        await inicio;
      } finally {
        // The spy sits on the prototype and would reach the vaults of later tests, so it is
        // removed even when an expectation above throws.
        espia.mockRestore();
      }
      expect(app.sesionIniciada).toBe(usable);
    },
  );

  it('a first refresh that fails for another reason still leaves both timers running', async () => {
    const { app, servidor } = await crear();
    // An answer that arrives but cannot be parsed is neither a lost connection nor an error
    // status. The start must get past this third kind of failure too.
    servidor.ruta('GET /repartidor', { cuerpo: '<html>no es JSON</html>' });
    await app.iniciar();
    expect(app.iniciado).toBe(true);
    expect(app.temporizadoresActivos).toBe(true);
  });
});

describe('refrescar', () => {
  it('an approved rider with nothing pending takes the server delivery, route, bonus and mode', async () => {
    const { app, servidor, sincronizador } = await crear();
    servidor.ruta('GET /repartidor', {
      cuerpo: { estado: 'aprobado', en_turno: true, entrega_activa: ENTREGA },
    });
    servidor.ruta('GET /repartidor/ruta', { cuerpo: RUTA });
    app.aplicar({ sesionIniciada: true });
    await app.refrescar();
    expect(app.enLinea).toBe(true);
    expect(app.entregaActiva).toEqual(ENTREGA);
    expect(app.ruta).toEqual(RUTA);
    expect(app.bono).toEqual({ semana: 'actual' });
    expect(app.modoCobroCargado).toBe(true);
    // The route goes to storage as well as to the screen, so that a later start without network
    // can show it.
    expect(await sincronizador.leerRuta()).toEqual(RUTA);
    expect(app.entregasActivas.map((x) => x.id)).toEqual(['E1']);
  });

  it('a step recorded while the route is on its way is not undone, on screen or after a restart', async () => {
    const { app, servidor, sincronizador } = await crear();
    await sincronizador.guardarEntregaActiva(ENTREGA);
    await sincronizador.guardarRuta(RUTA);
    app.aplicar({
      entregaActiva: await sincronizador.leerEntregaActiva(),
      ruta: await sincronizador.leerRuta(),
    });
    // The exclamation mark tells the type checker that the variable will be assigned: the executor
    // below does so synchronously.
    let liberar!: () => void;
    const retenida = new Promise<void>((r) => {
      liberar = r;
    });
    // The server's view predates the tap: it still says aceptada, both here and in the route.
    // Taking either answer as it comes would undo the step.
    servidor.ruta('GET /repartidor', {
      cuerpo: { estado: 'aprobado', en_turno: true, entrega_activa: ENTREGA },
    });
    servidor.ruta('GET /repartidor/ruta', async () => {
      await retenida;
      return { cuerpo: RUTA };
    });
    const refresco = app.refrescar();
    // Once the route has been asked for, the refresh already holds the rider's record and waits
    // for the route. That is the window in which the tap falls.
    await vi.waitFor(() => expect(servidor.de('GET /repartidor/ruta')).toHaveLength(1));
    // The step's own refresh is the one already running.
    await app.registrarPaso('llegada_comercio', 'E1');
    liberar();
    await refresco;
    expect(app.entregasActivas.map((x) => x.estado)).toEqual(['en_comercio']);
    // Both stored copies are checked besides the screen. Had the refresh overwritten them, the
    // step would look undone at the next start.
    expect((await sincronizador.leerRuta())?.entregas?.[0]?.estado).toBe('en_comercio');
    expect((await sincronizador.leerEntregaActiva())?.estado).toBe('en_comercio');
  });

  it('a step stored after the refresh wrote the server copies is not undone by that refresh', async () => {
    const { app, servidor, sincronizador } = await crear();
    servidor.ruta('GET /repartidor', {
      cuerpo: { estado: 'aprobado', en_turno: true, entrega_activa: ENTREGA },
    });
    servidor.ruta('GET /repartidor/ruta', { cuerpo: RUTA });
    app.aplicar({ sesionIniciada: true });
    // A first full refresh puts the server's copies on screen and on disk. It also makes one bonus
    // request, which is why the next wait is for two.
    await app.refrescar();
    // The bonus is read after the copies are written.
    const bono = retenerBono(servidor);
    const refresco = app.refrescar();
    await vi.waitFor(() => expect(servidor.de('GET /repartidor/bono')).toHaveLength(2));
    await app.registrarPaso('llegada_comercio', 'E1');
    expect(app.entregasActivas.map((x) => x.estado)).toEqual(['en_comercio']);
    bono.soltar();
    await refresco;
    // The screen says what is stored and waiting, not the server's view from before the step.
    expect(app.entregasActivas.map((x) => x.estado)).toEqual(['en_comercio']);
    expect(app.entregaActiva?.estado).toBe('en_comercio');
    // The refresh had finished sending events before the tap, so the new step was not part of it
    // and is still queued.
    expect(app.pendientes).toBe(1);
    expect((await sincronizador.leerEntregaActiva())?.estado).toBe('en_comercio');
  });

  it('offline, cache reads answered after a tap leave the card on the step just taken', async () => {
    const servidorCaido = await crearServidorPrueba();
    const urlBase = servidorCaido.urlBase;
    await servidorCaido.cerrar();
    const { app, sincronizador } = await crear({ urlBase });
    await sincronizador.guardarEntregaActiva(ENTREGA);
    await sincronizador.guardarRuta(RUTA);
    app.aplicar({ sesionIniciada: true, entregaActiva: ENTREGA, ruta: RUTA, enLinea: false });
    const lectura = retencion();
    // Bound before the spy takes its place, so the mock can still read the real route.
    const real = sincronizador.leerRuta.bind(sincronizador);
    // Read before the step is stored, answered after the tap.
    vi.spyOn(sincronizador, 'leerRuta').mockImplementationOnce(async () => {
      const ruta = await real();
      await lectura.esperar;
      return ruta;
    });
    const refresco = app.refrescar();
    await vi.waitFor(() => expect(sincronizador.leerRuta).toHaveBeenCalled());
    const vistos: unknown[] = [];
    // Listening starts just before the tap, so the list holds only what the rider would see from
    // then on.
    app.escuchar(() => vistos.push(app.entregasActivas[0]?.estado));
    const paso = app.registrarPaso('llegada_comercio', 'E1');
    // Released before the step is awaited, so the old route arrives while the step is still being
    // stored.
    lectura.soltar();
    await refresco;
    await paso;
    // Checks each state shown, not only the last: a card that jumped back to aceptada and then
    // recovered would fail here.
    expect(vistos).not.toContain('aceptada');
    expect(app.entregasActivas.map((x) => x.estado)).toEqual(['en_comercio']);
    expect(app.pendientes).toBe(1);
  });

  it('the shift opened while a refresh runs stays open on screen when that refresh ends', async () => {
    const { app, servidor } = await crear();
    app.aplicar({ sesionIniciada: true });
    // The refresh reads a closed shift, then the rider opens it. The older answer must not win
    // merely because its refresh ends later.
    servidor.ruta('GET /repartidor', { cuerpo: { estado: 'aprobado', en_turno: false } });
    servidor.ruta('POST /repartidor/turno/abrir', {
      cuerpo: { estado: 'aprobado', en_turno: true, entrega_activa: null },
    });
    const bono = retenerBono(servidor);
    const refresco = app.refrescar();
    // The bonus request shows that the rider's record, with en_turno false, has already been
    // received.
    await vi.waitFor(() => expect(servidor.de('GET /repartidor/bono')).toHaveLength(1));
    await app.abrirTurno();
    expect(app.enTurno).toBe(true);
    bono.soltar();
    await refresco;
    expect(app.enTurno).toBe(true);
    // What the refresh learnt of anything else still shows.
    expect(app.bono).toEqual({ semana: 'actual' });
  });

  it('a step recorded during the sync: rider and bonus update, local delivery and route stay', async () => {
    const { app, servidor, sincronizador } = await crear();
    await sincronizador.guardarEntregaActiva(ENTREGA);
    await sincronizador.guardarRuta(RUTA);
    await sincronizador.registrarEvento('llegada_comercio', null, 'E1');
    let liberar!: () => void;
    const retenido = new Promise<void>((r) => {
      liberar = r;
    });
    servidor.ruta('POST /repartidor/eventos', async (p) => {
      await retenido;
      return {
        cuerpo: {
          resultados: ((p.json as ObjetoJson).eventos as ObjetoJson[]).map((ev) => ({
            id_local: ev.id_local,
            resultado: 'aplicado',
          })),
        },
      };
    });
    servidor.ruta('GET /repartidor', {
      cuerpo: {
        estado: 'aprobado',
        nombre: 'Ana María',
        entrega_activa: { id: 'E1', estado: 'aceptada' },
      },
    });
    app.aplicar({ sesionIniciada: true });
    const refresco = app.refrescar();
    // The batch is on its way with the arrival only. The recogido below comes too late to join it.
    await vi.waitFor(() => expect(servidor.de('POST /repartidor/eventos')).toHaveLength(1));
    await app.registrarPaso('recogido', 'E1');
    liberar();
    await refresco;
    expect(app.perfil?.nombre).toBe('Ana María');
    expect(app.bono).toEqual({ semana: 'actual' });
    expect(app.entregaActiva?.estado).toBe('recogida');
    expect(app.ruta?.paradas).toEqual([{ entrega_id: 'E1', tipo: 'entrega' }]);
    // Two steps were recorded and one was applied by the server, which leaves one.
    expect(app.pendientes).toBe(1);
    // With a step still waiting, the server's route would be out of date, so it is not even
    // requested.
    expect(servidor.de('GET /repartidor/ruta')).toHaveLength(0);
  });

  it('rejection notices: translated and joined, kept by a clean refresh, cleared by a busy operation', async () => {
    const { app, servidor, sincronizador } = await crear();
    await sincronizador.registrarEvento('entregado', { codigo: '1111' }, 'E1');
    await sincronizador.registrarEvento('en_camino', null, 'E2');
    servidor.ruta('POST /repartidor/eventos', (p) => {
      // Events arrive in the order they were recorded: a is the entregado of E1 and b the
      // en_camino of E2.
      const [a, b] = (p.json as ObjetoJson).eventos as ObjetoJson[];
      return {
        cuerpo: {
          resultados: [
            { id_local: a?.id_local, resultado: 'rechazado', motivo: 'codigo_incorrecto' },
            { id_local: b?.id_local, resultado: 'rechazado', motivo: 'estado_invalido' },
          ],
        },
      };
    });
    app.aplicar({ sesionIniciada: true });
    await app.refrescar();
    expect(app.rechazos).toEqual(['codigo_incorrecto', 'estado_invalido']);
    // A known reason is replaced by its own sentence. One without a translation is quoted after a
    // general phrase, and the two are joined by a space.
    expect(app.aviso).toBe(
      `${sincronizador.traducirRechazo('codigo_incorrecto')} El servidor no aceptó: estado_invalido`,
    );
    // Nothing is left to send, so the list of rejections empties. The notice stays, or a
    // background refresh would wipe it before the rider had read it.
    await app.refrescar();
    expect(app.rechazos).toEqual([]);
    expect(app.aviso).toContain('estado_invalido');
    await app.conOcupado(async () => {});
    expect(app.aviso).toBeNull();
  });

  it('500 on the rider: online flag kept, nothing reloaded from the cache, pending recounted, notified', async () => {
    const { app, servidor, sincronizador, notificaciones } = await crear();
    app.aplicar({ sesionIniciada: true });
    // Exists in memory only and differs from the stored ENTREGA. If the failed refresh reloaded
    // from storage, E1 would appear in its place.
    app.aplicar({ entregaActiva: { id: 'EN-MEMORIA', estado: 'en_camino' } });
    await sincronizador.guardarEntregaActiva(ENTREGA);
    await sincronizador.registrarEvento('llegada_comercio', null, 'E9');
    // An empty result list confirms nothing, so the event stays in the queue and the recount gives
    // 1.
    servidor.ruta('POST /repartidor/eventos', { cuerpo: { resultados: [] } });
    servidor.ruta('GET /repartidor', { estado: 500, cuerpo: { message: 'Caído' } });
    const antes = notificaciones.n;
    await app.refrescar();
    // A 500 is still an answer, so the server was reached and the connection does not count as
    // lost.
    expect(app.enLinea).toBe(true);
    expect(app.entregaActiva).toEqual({ id: 'EN-MEMORIA', estado: 'en_camino' });
    expect(app.pendientes).toBe(1);
    expect(notificaciones.n).toBe(antes + 1);
  });

  it.each([
    ['on the rider record', false],
    ['on the batch, with a step waiting', true],
  ])(
    'a 401 that survives renewal %s signs out for good, not "Sin señal"; steps stay',
    async (_caso, conPaso) => {
      const { app, servidor, sincronizador, boveda } = await crear();
      app.aplicar({ sesionIniciada: true, perfil: { estado: 'aprobado', nombre: 'Ana' } });
      if (conPaso) {
        await sincronizador.registrarEvento('llegada_comercio', null, 'E1');
        // Events are sent before the rider is read, so with a step waiting the refusal already
        // comes at the batch.
        servidor.ruta('POST /repartidor/eventos', { estado: 401, cuerpo: { message: 'Vencida' } });
      }
      servidor.ruta('GET /repartidor', { estado: 401, cuerpo: { message: 'Sesión vencida' } });
      // Renewal is refused too, which is what turns a plain 401 into the end of the session.
      servidor.ruta('POST /auth/refrescar', { estado: 401, cuerpo: {} });
      await app.refrescar();
      expect(app.sesionIniciada).toBe(false);
      expect(app.enLinea).toBe(true);
      // The next person to sign in never sees this rider's screen.
      expect(app.perfil).toBeNull();
      expect(await boveda.leer()).toBeNull();
      // Signing out clears the rider and the tokens but not the queue: a step not yet sent stays
      // on the phone.
      expect(app.pendientes).toBe(conPaso ? 1 : 0);
      expect(await sincronizador.contarPendientes()).toBe(conPaso ? 1 : 0);
    },
  );

  it('two requests 1 ms apart share one sync run and one GET of the rider', async () => {
    const { app, servidor, sincronizador } = await crear();
    await sincronizador.registrarEvento('llegada_comercio', null, 'E1');
    app.aplicar({ sesionIniciada: true });
    const a = app.refrescar();
    // One real millisecond puts the second call inside a refresh already running, rather than in
    // the same turn as the first.
    await new Promise((r) => setTimeout(r, 1));
    const b = app.refrescar();
    await Promise.all([a, b]);
    expect(servidor.de('POST /repartidor/eventos')).toHaveLength(1);
    expect(servidor.de('GET /repartidor')).toHaveLength(1);
  });
});

describe('a start on a phone with no network', () => {
  it.each([
    ['knows it before any refresh, and a refresh that reaches the server ends it', true],
    ['is not assumed from a phone that may have some', false],
  ])('%s', async (_caso, sinRed) => {
    const { app } = await crear({ sinRed });
    // Read before a refresh has run: the flag starts as false only when the phone is known to have
    // no network.
    expect(app.enLinea).toBe(!sinRed);
    await app.refrescar();
    expect(app.enLinea).toBe(true);
  });
});

describe('timers', () => {
  it('the connection or the app coming back refreshes at once, unless signed out or busy', async () => {
    const { app, servidor, reactivacion } = await crear({ conSesion: false });
    await app.iniciar();
    // Stands for the connection or the app coming back. The same trigger is fired signed out,
    // signed in and busy, and only the second may cause a request.
    reactivacion.disparar();
    await pausa();
    expect(servidor.de('GET /repartidor')).toHaveLength(0);

    app.aplicar({ sesionIniciada: true });
    reactivacion.disparar();
    await vi.waitFor(() => expect(servidor.de('GET /repartidor')).toHaveLength(1));
    // The refresh must end first. A trigger fired during it could simply join it, and the
    // unchanged count below would prove nothing about being busy.
    await app.refrescoEnCurso;

    let terminar!: () => void;
    // The operation stays open until terminar is called, which keeps the app busy for as long as
    // the test needs.
    const ocupado = app.conOcupado(() => new Promise<void>((r) => (terminar = r)));
    reactivacion.disparar();
    await pausa();
    expect(servidor.de('GET /repartidor')).toHaveLength(1);
    terminar();
    await ocupado;
  });

  it('the 15 s tick starts nothing while busy, and refreshes once free', async () => {
    const { app, servidor } = await crear({ conSesion: false });
    await app.iniciar();
    app.aplicar({ sesionIniciada: true });
    let terminar!: () => void;
    const ocupado = app.conOcupado(() => new Promise<void>((r) => (terminar = r)));
    vi.advanceTimersByTime(15_000);
    await pausa();
    expect(servidor.de('GET /repartidor')).toHaveLength(0);
    terminar();
    await ocupado;
    // A further 15 s is needed for another tick, since the one that fell while the app was busy
    // started nothing.
    vi.advanceTimersByTime(15_000);
    await vi.waitFor(() => expect(servidor.de('GET /repartidor')).toHaveLength(1));
  });

  // Columns are signed in, on shift and expected ticks. Both conditions are needed; either one
  // alone gives zero.
  it.each([
    [false, true, 0],
    [true, false, 0],
    [true, true, 3],
  ])(
    'signed in %s and on shift %s → %i position ticks in 30 s',
    async (sesion, turno, esperados) => {
      const { app, ticks } = await crear({ conSesion: false });
      await app.iniciar();
      app.aplicar({ sesionIniciada: sesion });
      app.aplicar({ perfil: { estado: 'aprobado', en_turno: turno } });
      vi.advanceTimersByTime(30_000);
      // No pause is needed: the counter goes up synchronously inside the timer callback, before
      // tick returns its promise.
      expect(ticks.n).toBe(esperados);
    },
  );
});

describe('the work kept beside the session for the next start', () => {
  // The copy lives in the preferences, not in the database, so it can be read while the database
  // is still opening.
  const COPIA = 'app.ultimo_trabajo';

  /** A rider offline with one delivery in hand, whose copy of the work has been written. */
  async function conCopia() {
    const caido = await crearServidorPrueba();
    const urlBase = caido.urlBase;
    await caido.cerrar();
    const t = await crear({ urlBase });
    await t.sincronizador.guardarEntregaActiva(ENTREGA);
    await t.sincronizador.guardarRuta(RUTA);
    await t.app.iniciar();
    // iniciar does not wait for the copy to be written, so the helper does. Reopening earlier
    // could find no copy at all.
    await vi.waitFor(() => expect(t.preferencias.valores.get(COPIA)).toContain('aceptada'));
    return t;
  }

  /** The app opened again with its database held until `soltar`. */
  async function reabrirRetenida(t: Entorno) {
    const apertura = retencion();
    // A second app over the same stored data, as after the process was killed. Its database stays
    // shut until the retention is released.
    const app = await t.reiniciar({ abrirTras: apertura.esperar });
    const vistos: (string | null)[] = [];
    const perfiles: (string | undefined)[] = [];
    app.escuchar(() => {
      // A dash marks a notification sent before the start was done; null marks a started app with
      // no delivery to show.
      vistos.push(app.iniciado ? (app.entregasActivas[0]?.estado ?? null) : '-');
      perfiles.push(app.perfil?.id as string | undefined);
    });
    const inicio = app.iniciar();
    // Reached with the database still held, so what is on screen now can only come from the copy.
    // The start's promise is handed back unawaited, because the test must call soltar first.
    await vi.waitFor(() => expect(app.iniciado).toBe(true));
    return { app, vistos, perfiles, inicio, soltar: apertura.soltar };
  }

  it('a start draws it before the database answers; a step tapped meanwhile waits and is stored once', async () => {
    const t = await conCopia();
    const { app, vistos, inicio, soltar } = await reabrirRetenida(t);
    expect([app.sesionIniciada, app.entregasActivas.map((x) => x.estado)]).toEqual([
      true,
      ['aceptada'],
    ]);
    // Not awaited: the step cannot finish until the database opens, so waiting here would hang the
    // test.
    const paso = app.registrarPaso('llegada_comercio', 'E1');
    await pausa();
    // Nothing acts on the copy: the tap waits for the database's own read.
    expect(app.entregaActiva?.estado).toBe('aceptada');
    soltar();
    await paso;
    await inicio;
    expect(app.entregaActiva?.estado).toBe('en_comercio');
    // A count of one shows that the tap was neither lost while waiting nor stored twice when the
    // start caught up.
    expect(await t.sincronizador.contarPendientes()).toBe(1);
    expect(vistos[0]).toBe('aceptada');
    await vi.waitFor(() => expect(t.preferencias.valores.get(COPIA)).toContain('en_comercio'));
  });

  it('a copy one step behind the database (killed between a commit and its copy): the step tapped on it is not recorded twice', async () => {
    const t = await conCopia();
    // Taken while the copy still says aceptada. Once the step has moved both the database and the
    // copy to en_comercio, putting this text back recreates a copy one step behind.
    const vieja = t.preferencias.valores.get(COPIA)!;
    await t.app.registrarPaso('llegada_comercio', 'E1');
    await vi.waitFor(() => expect(t.preferencias.valores.get(COPIA)).toContain('en_comercio'));
    t.preferencias.valores.set(COPIA, vieja);
    const { app, inicio, soltar } = await reabrirRetenida(t);
    expect(app.entregaActiva?.estado).toBe('aceptada');
    // The rider repeats a step that the stale screen still offers. The database already has it, so
    // the queue must stay at one event instead of growing to two.
    const paso = app.registrarPaso('llegada_comercio', 'E1');
    soltar();
    await paso;
    await inicio;
    expect(app.entregaActiva?.estado).toBe('en_comercio');
    expect(await t.sincronizador.contarPendientes()).toBe(1);
    expect(t.registro.entradas().map((x) => x.mensaje)).toContainEqual(
      expect.stringMatching(/copia vieja/),
    );
  });

  it('holds only stored steps: a step shown at its tap reaches the copy once its commit answers', async () => {
    const t = await conCopia();
    const real = t.sincronizador.registrarEventoLeido.bind(t.sincronizador);
    const commit = retencion();
    vi.spyOn(t.sincronizador, 'registrarEventoLeido').mockImplementation(async (...args) => {
      await commit.esperar;
      return real(...args);
    });
    const paso = t.app.registrarPaso('llegada_comercio', 'E1');
    // Checked without an await in between: the screen changes during the call itself, while the
    // commit is still held.
    expect(t.app.entregaActiva?.estado).toBe('en_comercio');
    await pausa();
    // If the app were killed now, the step would not be in the database, so the copy must not
    // claim it.
    expect(t.preferencias.valores.get(COPIA)).toContain('aceptada');
    commit.soltar();
    await paso;
    await vi.waitFor(() => expect(t.preferencias.valores.get(COPIA)).toContain('en_comercio'));
  });

  it('goes with a seal that proves unusable: the drawn copy and record are taken back', async () => {
    const t = await conCopia();
    await t.preferencias.escribir(CLAVES_SESION.cifradaAcceso, 'no-es-un-sello');
    // Takes the delivery out of the profile, so the stored record holds the rider alone and the
    // delivery drawn below comes from the other copy.
    const { entrega_activa: _, ...perfil } = PERFIL_APROBADO;
    t.preferencias.valores.set('app.ultimo_perfil', JSON.stringify(perfil));
    const { app, vistos, inicio, soltar, perfiles } = await reabrirRetenida(t);
    soltar();
    await inicio;
    // Both were really drawn in the first notification. Without this check the test would also
    // pass if nothing had ever been shown.
    expect([vistos[0], perfiles[0]]).toEqual(['aceptada', 'R1']);
    expect([app.sesionIniciada, app.perfil]).toEqual([false, null]);
    await vi.waitFor(() => expect(t.preferencias.valores.has(COPIA)).toBe(false));
  });

  it('an alert raised on the drawn copy, before the database answers, stays pending after the start', async () => {
    const t = await conCopia();
    const { app, inicio, soltar } = await reabrirRetenida(t);
    // No server answers: the alert stays pending, to be sent by the next refresh.
    const enviada = app.activarPanico();
    await vi.waitFor(() => expect(app.panicoPendiente).not.toBeNull());
    soltar();
    await inicio;
    // False means that the alert did not reach the server, not that it was lost: the same alert is
    // on screen and in storage.
    expect(await enviada).toBe(false);
    expect(app.panicoPendiente).not.toBeNull();
    expect(await t.sincronizador.leerPanicoPendiente()).toEqual(app.panicoPendiente);
  });

  it("a refresh pulled on the drawn copy waits for the database and joins the start's own", async () => {
    const t = await conCopia();
    const { app, inicio, soltar } = await reabrirRetenida(t);
    // Spies on the reopened app's own synchronizer; the one in t belongs to the first app.
    const sincronizar = vi.spyOn(app.sincronizador, 'sincronizar');
    const refresco = app.refrescar();
    await pausa();
    expect(sincronizar).not.toHaveBeenCalled();
    soltar();
    await Promise.all([refresco, inicio]);
    // The pulled refresh and the start's own share one run, although both were waiting for the
    // database.
    expect(sincronizar).toHaveBeenCalledTimes(1);
    expect([app.entregaActiva?.estado, app.enLinea]).toEqual(['aceptada', false]);
  });

  it('"Salir" tapped on the drawn copy, before the database answers, stays signed out', async () => {
    const t = await conCopia();
    const { app, inicio, soltar } = await reabrirRetenida(t);
    // Signing out completes while the database is still held, so the rider need not wait for it.
    await app.salir();
    expect(app.sesionIniciada).toBe(false);
    soltar();
    await inicio;
    // Checked again once the start has finished: what it began reading before the sign-out must
    // not bring the session back.
    expect(app.sesionIniciada).toBe(false);
    expect(await t.boveda.leer()).toBeNull();
  });

  it('goes with "Salir"', async () => {
    const t = await conCopia();
    await t.app.salir();
    await vi.waitFor(() => expect(t.preferencias.valores.has(COPIA)).toBe(false));
  });

  it('a damaged copy is passed over: the start waits for the database as without one', async () => {
    const t = await conCopia();
    t.preferencias.valores.set(
      COPIA,
      JSON.stringify({ entregaActiva: 5, ruta: null, pendientes: -1 }),
    );
    const app = await t.reiniciar();
    const vistos: (string | null)[] = [];
    app.escuchar(() => vistos.push(app.iniciado ? (app.entregaActiva?.estado ?? null) : '-'));
    await app.iniciar();
    // The first notification already shows the delivery from the database, so the damaged copy
    // caused neither an empty screen nor a start-up error.
    expect(vistos[0]).toBe('aceptada');
    expect(app.errorInicio).toBeNull();
    expect(t.registro.entradas().map((x) => x.mensaje)).toContainEqual(
      expect.stringMatching(/copia de las entregas ilegible/),
    );
  });
});

describe('registrarPaso and entregasActivas', () => {
  it('"Ya lo recogí" records one "recogido" and no arrival, and shows the next status at once', async () => {
    const { app, sincronizador, servidor } = await crear();
    await sincronizador.guardarEntregaActiva(ENTREGA);
    await sincronizador.guardarRuta(RUTA);
    app.aplicar({ sesionIniciada: true });
    const vistos: unknown[] = [];
    app.escuchar(() => vistos.push([app.entregasActivas[0]?.estado, app.pendientes]));
    await app.registrarPaso('recogido', 'E1');
    // Here the delivery is in storage but was not put into the app's state, unlike in the next
    // test. Status and pending count arrive together in the first notification.
    expect(vistos[0]).toEqual(['recogida', 1]);
    await app.refrescoEnCurso;
    // Gathers the events of all batches, so an extra arrival sent in a later one would show as
    // well.
    const enviados = servidor
      .de('POST /repartidor/eventos')
      .flatMap((p) => (p.json as ObjetoJson).eventos as ObjetoJson[]);
    expect(enviados.map((x) => x.tipo)).toEqual(['recogido']);
  });

  it('a step shows at the tap while it is stored; the pending count waits for the disk', async () => {
    const { app, sincronizador } = await crear();
    await sincronizador.guardarEntregaActiva(ENTREGA);
    await sincronizador.guardarRuta(RUTA);
    app.aplicar({ sesionIniciada: true, entregaActiva: ENTREGA, ruta: RUTA });
    const real = sincronizador.registrarEventoLeido.bind(sincronizador);
    let soltar = () => {};
    const retenido = new Promise<void>((listo) => {
      soltar = listo;
    });
    vi.spyOn(sincronizador, 'registrarEventoLeido').mockImplementation(async (...args) => {
      await retenido;
      return real(...args);
    });
    const paso = app.registrarPaso('recogido', 'E1');
    // The new status is only a forecast until the store answers, so the pending count, which
    // speaks of stored steps, is still 0.
    expect([app.entregasActivas[0]?.estado, app.pendientes]).toEqual(['recogida', 0]);
    soltar();
    await paso;
    expect([app.entregasActivas[0]?.estado, app.pendientes]).toEqual(['recogida', 1]);
    expect((await sincronizador.leerEntregaActiva())?.estado).toBe('recogida');
  });

  it('a step is stored right after the frame that shows it, not before that frame', async () => {
    let pintar = () => {};
    const cuadro = new Promise<void>((listo) => {
      pintar = listo;
    });
    // Every wait for a painted frame gets this one promise, so nothing is stored until pintar is
    // called.
    const { app, sincronizador } = await crear({ cuadroPintado: () => cuadro });
    await sincronizador.guardarEntregaActiva(ENTREGA);
    await sincronizador.guardarRuta(RUTA);
    app.aplicar({ sesionIniciada: true, entregaActiva: ENTREGA, ruta: RUTA });
    const guardar = vi.spyOn(sincronizador, 'registrarEventoLeido');
    const paso = app.registrarPaso('recogido', 'E1');
    expect(app.entregasActivas[0]?.estado).toBe('recogida');
    await pausa();
    // The screen has changed but storing has not begun. This order keeps the disk work from
    // delaying the frame that answers the tap.
    expect(guardar).not.toHaveBeenCalled();
    expect(await sincronizador.contarPendientes()).toBe(0);
    pintar();
    await paso;
    expect(guardar).toHaveBeenCalledTimes(1);
    expect([app.entregasActivas[0]?.estado, app.pendientes]).toEqual(['recogida', 1]);
    expect((await sincronizador.leerEntregaActiva())?.estado).toBe('recogida');
  });

  it('a wait for the frame that fails stores nothing and takes the step back in Spanish', async () => {
    const { app, sincronizador } = await crear({
      cuadroPintado: () => Promise.reject(new Error('sin cuadro')),
    });
    await sincronizador.guardarEntregaActiva(ENTREGA);
    await sincronizador.guardarRuta(RUTA);
    app.aplicar({ sesionIniciada: true, entregaActiva: ENTREGA, ruta: RUTA });
    // Turns the rejection into a value to inspect. If the step succeeded the value would be
    // undefined and the next check would fail.
    const error = await app.registrarPaso('recogido', 'E1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorPasoNoGuardado);
    expect(app.entregasActivas.map((x) => x.estado)).toEqual(['aceptada']);
    expect(await sincronizador.contarPendientes()).toBe(0);
  });

  it.each([
    ['shows what is stored', { ilegible: false, otroCambio: false }, 'aceptada'],
    [
      'with the copy unreadable, takes the forecast back',
      { ilegible: true, otroCambio: false },
      'aceptada',
    ],
    [
      'with the copy unreadable, leaves what replaced the forecast meanwhile',
      { ilegible: true, otroCambio: true },
      'en_camino',
    ],
  ])(
    'a store that fails %s and says so in Spanish',
    async (_caso, { ilegible, otroCambio }, estadoFinal) => {
      const { app, sincronizador } = await crear();
      await sincronizador.guardarEntregaActiva(ENTREGA);
      await sincronizador.guardarRuta(RUTA);
      app.aplicar({ entregaActiva: ENTREGA, ruta: RUTA });
      vi.spyOn(sincronizador, 'registrarEventoLeido').mockImplementation(async () => {
        // After the tap's forecast is on screen, as a refresh's answer would come.
        await Promise.resolve();
        // Replaces the active delivery but not the route, so afterwards the two can be told apart.
        if (otroCambio) app.aplicar({ entregaActiva: { ...ENTREGA, estado: 'en_camino' } });
        throw new ErrorSql('SQLITE_FULL', 'disco lleno');
      });
      if (ilegible) {
        // After a failed store the app goes back to what is stored. With this read failing too, it
        // has only its memory to restore from.
        vi.spyOn(sincronizador, 'leerRuta').mockRejectedValue(new ErrorSql('SQLITE_IOERR', 'x'));
      }
      const error = await app.registrarPaso('recogido', 'E1').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ErrorPasoNoGuardado);
      expect((error as Error).message).toBe(TEXTO_PASO_NO_GUARDADO);
      // The rider sees the Spanish sentence, while the database error travels along as the cause,
      // so its detail is not lost.
      expect((error as Error).cause).toBeInstanceOf(ErrorSql);
      expect(app.entregaActiva?.estado).toBe(estadoFinal);
      // The cards come from the route. When only the active delivery was replaced, the route keeps
      // its forecast recogida; with no other change, both go back to aceptada.
      expect(app.entregasActivas.map((e) => e.estado)).toEqual(
        otroCambio ? ['recogida'] : ['aceptada'],
      );
      expect(app.pendientes).toBe(0);
      expect(await sincronizador.contarPendientes()).toBe(0);
    },
  );

  // Each row gives a name, the route, the active delivery and the expected card order. In the
  // first, B has stop 0, A has stop 1 and C none, giving B, A, C; B's second stop does not count.
  it.each<[string, ObjetoJson | null, ObjetoJson | null, string[]]>([
    [
      'by first stop; no stop sorts last',
      {
        entregas: [{ id: 'A' }, { id: 'B' }, { id: 'C' }],
        paradas: [
          { entrega_id: 'B', tipo: 'recogida' },
          { entrega_id: 'A', tipo: 'recogida' },
          { entrega_id: 'B', tipo: 'entrega' },
        ],
      },
      null,
      ['B', 'A', 'C'],
    ],
    [
      'an empty route with an active delivery',
      { entregas: [] },
      { id: 'X', estado: 'en_camino' },
      ['X'],
    ],
    [
      'an offered active delivery gives no card',
      { entregas: [] },
      { id: 'X', estado: 'ofertada' },
      [],
    ],
    ['no route and no delivery', null, null, []],
  ])('%s', async (_caso, ruta, activa, ids) => {
    const { app } = await crear({ conSesion: false });
    // The cards are worked out from these two values alone, so no start, refresh or stored data is
    // needed.
    app.aplicar({ ruta: ruta as Ruta | null, entregaActiva: activa as Entrega | null });
    expect(app.entregasActivas.map((x) => x.id)).toEqual(ids);
  });
});

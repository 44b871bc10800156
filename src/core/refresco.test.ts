/*
 * Runs refrescar against hand-built dependencies and checks the state it leaves, the requests it
 * makes in order, and how often state is applied. correr lays one scenario over working defaults,
 * keeps the state in a local variable that the estado getter and aplicar share, performs a single
 * refresh and returns what was recorded. Each table row pairs a scenario with a partial expected
 * state and the exact request list. The last test covers an error that refrescar rethrows, so
 * there correr rejects instead of returning.
 */
import { describe, expect, it } from 'vitest';
import { ErrorApi, ErrorSinConexion } from '../backend/errores.ts';
import type { ObjetoJson } from '../backend/json.ts';
import { analizar } from '../model/analizar.ts';
import type { Entrega, Ruta } from '../model/entrega.ts';
import type { ResultadoSincronizacion } from '../offline/Sincronizador.ts';
import { INSTANTANEA_INICIAL, type InstantaneaApp, siguienteInstantanea } from './instantanea.ts';
import { type DependenciasRefresco, refrescar, TEXTO_RESPUESTA_ILEGIBLE } from './refresco.ts';

// The refresh as a function from a state and what the services answer to the next state:
// the services are plain stand-ins, no server and no database.

const EN_CACHE: Entrega = { id: 'E1', estado: 'en_comercio' };
/**
 * The cached and the server delivery share the id E1 and differ in estado, so an assertion can
 * tell which copy reached the state: 'en_comercio' came from the phone, 'aceptada' from the
 * server.
 */
const RUTA_CACHE: Ruta = { entregas: [EN_CACHE], paradas: [] };
const DEL_SERVIDOR: Entrega = { id: 'E1', estado: 'aceptada' };
const RUTA_SERVIDOR: Ruta = { entregas: [DEL_SERVIDOR], paradas: [] };
/**
 * The refresh takes the active delivery from entrega_activa in this record, not from the route.
 * The value 'aprobado' is what lets it go on to the route, the bonus and the fee mode.
 */
const APROBADO: ObjetoJson = { estado: 'aprobado', en_turno: true, entrega_activa: DEL_SERVIDOR };
/**
 * The starting values match neither the cache nor the server (delivery E0, no route, bonus
 * 'vieja'). A row expecting ANTES.entregaActiva therefore proves that the refresh neither replaced
 * the delivery nor read the cache back.
 */
const ANTES: InstantaneaApp = {
  ...INSTANTANEA_INICIAL,
  iniciado: true,
  sesionIniciada: true,
  perfil: { estado: 'aprobado', nombre: 'viejo' },
  entregaActiva: { id: 'E0', estado: 'aceptada' },
  ruta: null,
  bono: { semana: 'vieja' },
};

/**
 * Every field overrides a default in correr, so an empty scenario is a clean run: outbox sent,
 * nothing waiting, every path answering.
 */
interface Escenario {
  /**
   * With interrumpida true and no causa, refrescar treats the run as having no network; a causa of
   * 'servidor' or 'formato' lets it go on to the server.
   */
  sincronizacion?: Partial<ResultadoSincronizacion>;
  /** Answer (or failure) per GET path. */
  respuestas?: Record<string, unknown>;
  /**
   * Answers every contarPendientes call of the run, both the one deciding whether the route is
   * read and the one that fills the final count. Defaults to 0.
   */
  pendientes?: number;
  /** Pending items found by the write itself (a step recorded while the route was read). */
  pendientesAlEscribir?: number;
  estado?: Partial<InstantaneaApp>;
}

/**
 * Rejects when refrescar throws, and the recorded values are then lost to the caller.
 */
async function correr(e: Escenario) {
  let estado: InstantaneaApp = { ...ANTES, ...e.estado };
  const pedidos: string[] = [];
  const guardados: unknown[] = [];
  let avisos = 0;
  let sesionCerrada = false;
  // The scenario is spread last, so it replaces the answer of one path and leaves the others
  // working.
  const respuestas: Record<string, unknown> = {
    '/repartidor': APROBADO,
    '/repartidor/ruta': RUTA_SERVIDOR,
    '/repartidor/bono': { semana: 'actual' },
    ...e.respuestas,
  };
  // The optional registro and copiasCambiadas are left out, so no scenario counts as having its
  // copies changed by another operation.
  const d: DependenciasRefresco = {
    // A getter, so that refrescar reads the current value each time; a plain property would keep
    // the state from before aplicar.
    get estado() {
      return estado;
    },
    aplicar(cambio) {
      avisos++;
      estado = siguienteInstantanea(estado, cambio);
    },
    api: {
      // The path is recorded before the answer is looked at, so a request that fails still shows
      // in pedidos. An Error instance is thrown as it is; anything else goes through the real
      // schema check, which is how the array [1, 2] becomes a failure.
      pedirValidado: async (esquema, que, _metodo, ruta) => {
        pedidos.push(ruta);
        const r = respuestas[ruta];
        if (r instanceof Error) throw r;
        return analizar(esquema, r, que);
      },
    },
    sincronizador: {
      sincronizar: async () => ({
        mensajes: [],
        interrumpida: false,
        causa: null,
        veredictos: [],
        fotosDescartadas: [],
        ...e.sincronizacion,
      }),
      // The marks make translation visible: 'a' and 'b' must reach the notice as «a» «b», while
      // rechazos keeps them bare.
      traducirRechazo: (m) => `«${m}»`,
      contarPendientes: async () => e.pendientes ?? 0,
      leerEntregaActiva: async () => EN_CACHE,
      leerRuta: async () => RUTA_CACHE,
      // Refuses to write while something waits, judged at the moment of writing. With
      // pendientesAlEscribir 1 and pendientes unset, the first count is 0, so the route is
      // requested, and then this returns false and the copies on screen stay.
      reemplazarCacheSiNadaPendiente: async (copias) => {
        if ((e.pendientesAlEscribir ?? e.pendientes ?? 0) > 0) return false;
        guardados.push(copias);
        return true;
      },
    },
    // modoCobroCargado shows whether this was called: the approved case expects true, the account
    // still in verification expects false.
    leerModoCobro: async () => ({ modoCobro: { modo: 'directo' }, modoCobroCargado: true }),
    // Goes into the same list as the GET paths, so its place relative to them can be checked.
    enviarPanico: async () => {
      pedidos.push('pánico');
      return true;
    },
    anotarVeredictos: () => {},
    // Goes through aplicar so that signing out also counts as one notice. `this` is the
    // dependencies object because refrescar calls it as d.sesionRechazada(...).
    sesionRechazada(cambio) {
      sesionCerrada = true;
      this.aplicar(cambio);
    },
  };
  await refrescar(d);
  return { estado, pedidos, guardados, avisos, sesionCerrada };
}

describe('refrescar over a plain state', () => {
  it.each<[string, Escenario, Partial<InstantaneaApp>, string[]]>([
    [
      'nothing waiting: the server copies replace the local ones',
      {},
      {
        enLinea: true,
        perfil: APROBADO,
        entregaActiva: DEL_SERVIDOR,
        ruta: RUTA_SERVIDOR,
        bono: { semana: 'actual' },
        modoCobroCargado: true,
        pendientes: 0,
      },
      ['/repartidor', '/repartidor/ruta', '/repartidor/bono'],
    ],
    [
      'a step still waiting: the rider record moves, the local delivery and route stay',
      { pendientes: 1 },
      { perfil: APROBADO, entregaActiva: ANTES.entregaActiva, ruta: null, pendientes: 1 },
      ['/repartidor', '/repartidor/bono'],
    ],
    [
      'an interrupted run: offline, the cache read back, the server not asked',
      { sincronizacion: { interrumpida: true }, pendientes: 3 },
      { enLinea: false, perfil: ANTES.perfil, entregaActiva: EN_CACHE, ruta: RUTA_CACHE },
      [],
    ],
    [
      'rejections: kept raw and translated into one notice',
      { sincronizacion: { mensajes: ['a', 'b'] } },
      { rechazos: ['a', 'b'], aviso: '«a» «b»' },
      ['/repartidor', '/repartidor/ruta', '/repartidor/bono'],
    ],
    [
      'no network on the rider record: offline, the cache read back',
      { respuestas: { '/repartidor': new ErrorSinConexion() } },
      { enLinea: false, entregaActiva: EN_CACHE, ruta: RUTA_CACHE, errorPerfil: null },
      ['/repartidor'],
    ],
    [
      'a refused session on the rider record: signed out, the old rider off the screen',
      { respuestas: { '/repartidor': new ErrorApi(401, 'Sesión vencida') } },
      { sesionIniciada: false, perfil: null, errorPerfil: null },
      ['/repartidor'],
    ],
    [
      'a refused session on the batch: signed out without asking the server again',
      { sincronizacion: { interrumpida: true, causa: 'sesion' }, pendientes: 2 },
      { sesionIniciada: false, perfil: null, enLinea: true, pendientes: 2 },
      [],
    ],
    [
      'the server failing on the batch: not "Sin señal", the rest of the refresh runs',
      { sincronizacion: { interrumpida: true, causa: 'servidor' }, pendientes: 2 },
      { enLinea: true, perfil: APROBADO, entregaActiva: ANTES.entregaActiva, pendientes: 2 },
      ['/repartidor', '/repartidor/bono'],
    ],
    [
      'an unreadable answer to the batch: a notice, the rest of the refresh runs',
      { sincronizacion: { interrumpida: true, causa: 'formato' }, pendientes: 2 },
      { enLinea: true, perfil: APROBADO, aviso: TEXTO_RESPUESTA_ILEGIBLE, pendientes: 2 },
      ['/repartidor', '/repartidor/bono'],
    ],
    [
      'a step recorded while the route was read: the local copies stay',
      { pendientesAlEscribir: 1 },
      { perfil: APROBADO, entregaActiva: ANTES.entregaActiva, ruta: null },
      ['/repartidor', '/repartidor/ruta', '/repartidor/bono'],
    ],
    [
      'a pending panic alert goes first, before the outbox and the rider record',
      { estado: { panicoPendiente: { id: 'P1', hora: '2026-01-01T00:00:00.000Z' } } },
      { perfil: APROBADO },
      ['pánico', '/repartidor', '/repartidor/ruta', '/repartidor/bono'],
    ],
    [
      'a 500 on the rider record: online flag kept, its text for the screens',
      { respuestas: { '/repartidor': new ErrorApi(500, 'Caído') }, pendientes: 2 },
      { enLinea: true, entregaActiva: ANTES.entregaActiva, errorPerfil: 'Caído', pendientes: 2 },
      ['/repartidor'],
    ],
    [
      'an account under review: no route, bonus or fee mode',
      { respuestas: { '/repartidor': { estado: 'en_verificacion' } } },
      { perfil: { estado: 'en_verificacion' }, bono: ANTES.bono, modoCobroCargado: false },
      ['/repartidor'],
    ],
    [
      'a failing bonus leaves the last one',
      { respuestas: { '/repartidor/bono': new ErrorApi(500, 'x') } },
      { bono: ANTES.bono, ruta: RUTA_SERVIDOR },
      ['/repartidor', '/repartidor/ruta', '/repartidor/bono'],
    ],
  ])('%s', async (_caso, escenario, esperado, pedidos) => {
    const r = await correr(escenario);
    // A partial match: fields a row does not list go unchecked.
    expect(r.estado).toMatchObject(esperado);
    // Exact and ordered, so an extra, missing or early request fails the row.
    expect(r.pedidos).toEqual(pedidos);
    // One refresh, one change on screen.
    expect(r.avisos).toBe(1);
  });

  // The failure is neither a lost connection nor an API refusal, so refrescar applies its changes
  // first and then throws it. Only the message is checked here.
  it('a rider record that is not an object fails the refresh after showing what it learnt', async () => {
    await expect(correr({ respuestas: { '/repartidor': [1, 2] } })).rejects.toThrow(
      /datos inesperados/,
    );
  });
});

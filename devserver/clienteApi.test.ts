// The app's own API client against the devserver: what the phone will actually meet.
import { Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BovedaSesion } from '../src/backend/BovedaSesion.ts';
import { ClienteApi } from '../src/backend/ClienteApi.ts';
import { CofreNativo } from '../src/backend/CofreNativo.ts';
import { ErrorApi } from '../src/backend/errores.ts';
import { PreferenciasSesion } from '../src/backend/PreferenciasSesion.ts';
import { CanalCofreNode } from '../src/platform/node/cofre.ts';
import { PreferenciasMemoria } from '../src/platform/node/preferencias.ts';
import { JPEG } from './clientePrueba.ts';
import { type Devserver, iniciarDevserver } from './servidor.ts';

let s: Devserver;
let agente: Agent;
let cliente: ClienteApi;

beforeAll(async () => {
  // Access tokens live one second here, so the renewal test can outwait one without slowing the
  // suite.
  s = await iniciarDevserver({ escenario: 'demo', duracionAccesoS: 1 });
  agente = new Agent({ connect: { ca: s.certificado } });
  // The session lives in the app's own vault classes over Node implementations of the secure store
  // and the preferences.
  const boveda = new BovedaSesion(
    new CofreNativo(new CanalCofreNode()),
    new PreferenciasSesion(new PreferenciasMemoria()),
  );
  cliente = new ClienteApi({
    boveda,
    urlBase: s.urlBase,
    // The dispatcher makes fetch trust the generated certificate; without it the TLS handshake
    // would fail. It is an undici extension that RequestInit does not declare, hence the cast.
    http: (url, init) => fetch(url, { ...init, dispatcher: agente } as RequestInit),
  });
  // Signing in relies on the server returning the test code in its answer. The tests below pass no
  // token themselves; the client supplies the one from this session.
  const respuesta = await cliente.solicitarCodigo('0424-1234567');
  await cliente.verificarCodigo('0424-1234567', respuesta.codigoPrueba!);
});
afterAll(async () => {
  // Closes the agent's connections before stopping the server at their other end.
  await agente.close();
  await s.cerrar();
});

describe('the app client against the devserver', () => {
  it('renews an expired access token and retries, once', async () => {
    // 1,100 ms outlasts the one-second token, so the next request must meet a 401.
    await new Promise((r) => setTimeout(r, 1100));
    const perfil = (await cliente.obtener('/repartidor')) as { telefono: string };
    expect(perfil.telefono).toBe('0424-1234567');
    // Only the last three requests matter, because the log also holds the sign-in. Their order
    // proves a single refresh and a single retry.
    const ultimas = s.almacen.peticiones.slice(-3).map((p) => `${p.metodo} ${p.ruta} ${p.estado}`);
    expect(ultimas).toEqual([
      'GET /repartidor 401',
      'POST /auth/refrescar 200',
      'GET /repartidor 200',
    ]);
  });

  it('reads several validation messages as one text', async () => {
    // Turning the rejection into a value lets the checks run on it; if the request succeeded, the
    // instance check would fail.
    const error = await cliente
      .pedir('PUT', '/repartidor/alta', { cuerpo: { nombre: 'José Rodríguez' } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorApi);
    expect((error as ErrorApi).estado).toBe(422);
    // The trailing space in the pattern requires more text after the first two messages, all
    // joined in one string.
    expect((error as ErrorApi).mensaje).toMatch(
      /^Falta la cédula\. Falta el número de licencia\. /,
    );
  });

  it('uploads a document photo as the app builds it', async () => {
    // Next year's date keeps the rcv_vence value in the future whenever the test runs.
    await cliente.pedir('PUT', '/repartidor/alta', {
      cuerpo: {
        nombre: 'José Rodríguez',
        cedula: 'V-19876543',
        licencia_numero: 'L-1',
        moto_marca: 'Bera',
        moto_modelo: 'SBR',
        moto_placa: 'AA1BB',
        rcv_vence: `${new Date().getUTCFullYear() + 1}-01-15`,
      },
    });
    const perfil = (await cliente.subirArchivo(
      '/repartidor/documentos',
      JPEG,
      'IMG.JPG',
      'image/jpeg',
      {
        tipo: 'licencia',
      },
    )) as { requisitos: { clave: string; cumplido: boolean }[] };
    // Uploading with tipo "licencia" must mark the requirement documento_licencia as met in the
    // profile that the upload itself returns.
    expect(perfil.requisitos).toContainEqual({ clave: 'documento_licencia', cumplido: true });
  });
});

/*
 * Defines the behaviour that a platform's preferences, vault channel and random source must show
 * for session storage to work on it. The cases first check each port by itself, then build the
 * real token vault over them and compare what it returns with the keys it left in the preferences.
 * Calling `contratoSesion` runs nothing: it returns named cases for a runner to execute. Each case
 * that stores something asks for emptied preferences first, so the cases do not depend on their
 * order.
 */
import { BovedaSesion } from '../../src/backend/BovedaSesion.ts';
import { CofreNativo } from '../../src/backend/CofreNativo.ts';
import { CLAVES_SESION as C, PreferenciasSesion } from '../../src/backend/PreferenciasSesion.ts';
import { uuidV4 } from '../../src/backend/uuid.ts';
import type { CanalMetodos, FuenteAleatoria, Preferencias } from '../../src/platform/puertos.ts';
import { type CasoContrato, cierto, igual, rechaza } from './afirmar.ts';

/** What one platform gives the session code: a fresh store, its vault and its random source. */
export interface PlataformaSesion {
  /** Preferences emptied of every session key. */
  preferencias: () => Promise<Preferencias>;
  /**
   * The cases use two methods of it: "cifrar" seals a text and "descifrar" opens it again.
   */
  canal: CanalMetodos;
  /** A vault channel of another installation (another key). */
  canalAjeno: CanalMetodos;
  aleatoria: FuenteAleatoria;
}

/**
 * The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Upper case does not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function contratoSesion(p: PlataformaSesion): CasoContrato[] {
  // Gives a vault over emptied preferences, and the preferences too, so that a case can look at or
  // plant the raw stored values behind the vault's back.
  const boveda = async () => {
    const preferencias = await p.preferencias();
    const b = new BovedaSesion(new CofreNativo(p.canal), new PreferenciasSesion(preferencias), () =>
      uuidV4(p.aleatoria),
    );
    return { b, preferencias };
  };
  return [
    {
      nombre: 'preferences read back what was written and forget what was removed',
      async correr() {
        const pr = await p.preferencias();
        igual(await pr.leer('x.clave'), null, 'sin escribir');
        // Accents and an emoji outside the basic plane show that the store keeps full Unicode
        // text.
        await pr.escribir('x.clave', 'año ñ 💡');
        igual(await pr.leer('x.clave'), 'año ñ 💡', 'escrito');
        await pr.quitar('x.clave');
        igual(await pr.leer('x.clave'), null, 'quitado');
        // Removing a key that is already gone must not fail.
        await pr.quitar('x.clave');
      },
    },
    {
      nombre: 'the vault channel seals and opens a token; the sealed text differs from it',
      async correr() {
        const sellado = await p.canal.invocar('cifrar', 'token-secreto');
        cierto(typeof sellado === 'string' && !sellado.includes('token-secreto'), 'sellado opaco');
        igual(await p.canal.invocar('descifrar', sellado), 'token-secreto', 'abierto');
      },
    },
    {
      nombre: 'a tampered or foreign sealed text fails instead of giving wrong text',
      async correr() {
        const sellado = (await p.canal.invocar('cifrar', 'token-secreto')) as string;
        // Flip one bit of the sealed bytes themselves; editing base64 text could land on
        // padding bits that decode to the same bytes.
        const bytes = atob(sellado);
        // The middle byte is changed by XOR with 1, which always gives a different value: 65
        // becomes 64, and 64 becomes 65. The length stays the same.
        const medio = Math.floor(bytes.length / 2);
        const alterado = btoa(
          bytes.slice(0, medio) +
            String.fromCharCode(bytes.charCodeAt(medio) ^ 1) +
            bytes.slice(medio + 1),
        );
        // Each refusal is the channel's proof that the value can never open, so the vault may
        // delete it; any other failure is not.
        for (const [promesa, que] of [
          [p.canal.invocar('descifrar', alterado), 'texto alterado'],
          [p.canalAjeno.invocar('descifrar', sellado), 'otra instalación'],
          [p.canal.invocar('descifrar', 'no es base64 %%%'), 'basura'],
        ] as const) {
          // `rechaza` throws if the promise succeeds, so a channel that opens the text fails the
          // case.
          const error = await rechaza(promesa, que);
          // The error is recognised by its name, not its class, so a platform may raise its own
          // error type.
          igual((error as Error).name, 'SelladoInvalido', que);
        }
      },
    },
    {
      nombre: 'version-4 UUIDs have the version and variant bits and are lower case',
      async correr() {
        const vistos = new Set<string>();
        // Two hundred draws catch a source that repeats itself; the set drops duplicates, so its
        // size must still be 200.
        for (let i = 0; i < 200; i++) {
          const u = uuidV4(p.aleatoria);
          cierto(UUID.test(u), `forma de ${u}`);
          vistos.add(u);
        }
        igual(vistos.size, 200, 'distintos');
      },
    },
    {
      nombre: 'fresh install: no tokens; the device id is created once and kept',
      async correr() {
        const { b, preferencias } = await boveda();
        igual(await b.leer(), null, 'tokens');
        const id = await b.idDispositivo();
        // "android-" is 8 characters long, so `slice(8)` leaves just the UUID.
        cierto(/^android-/.test(id) && UUID.test(id.slice(8)), `forma de ${id}`);
        // The second read must return the stored id instead of making another.
        igual(await b.idDispositivo(), id, 'segunda lectura');
        igual(await preferencias.leer(C.dispositivo), id, 'guardado');
      },
    },
    {
      nombre: 'saved tokens are stored sealed and read back',
      async correr() {
        const { b, preferencias } = await boveda();
        await b.guardar({ tokenAcceso: 'acceso-1', tokenRefresco: 'refresco-1' });
        // Read straight from the preferences, past the vault, to see the text that is really
        // stored.
        const sellado = await preferencias.leer(C.cifradaAcceso);
        cierto(sellado !== null && !sellado.includes('acceso-1'), 'acceso sellado');
        // `igual` compares JSON text, so the vault must return the two fields in this order.
        igual(await b.leer(), { tokenAcceso: 'acceso-1', tokenRefresco: 'refresco-1' }, 'leídos');
      },
    },
    {
      nombre: 'old plain tokens migrate to sealed keys on first read',
      async correr() {
        const { b, preferencias } = await boveda();
        // Planted directly in the preferences, because `guardar` writes the sealed keys.
        await preferencias.escribir(C.planoAcceso, 'plano-a');
        await preferencias.escribir(C.planoRefresco, 'plano-r');
        igual(await b.leer(), { tokenAcceso: 'plano-a', tokenRefresco: 'plano-r' }, 'migrados');
        igual(await preferencias.leer(C.planoAcceso), null, 'plano acceso quitado');
        igual(await preferencias.leer(C.planoRefresco), null, 'plano refresco quitado');
        cierto((await preferencias.leer(C.cifradaRefresco)) !== null, 'sellado escrito');
        // The plain keys are gone by now, so this second read can succeed only from the sealed
        // ones.
        igual(await b.leer(), { tokenAcceso: 'plano-a', tokenRefresco: 'plano-r' }, 'otra vez');
      },
    },
    {
      nombre: 'sealed and plain keys together: the sealed pair wins, plain keys stay',
      async correr() {
        const { b, preferencias } = await boveda();
        await b.guardar({ tokenAcceso: 'sellado-a', tokenRefresco: 'sellado-r' });
        // Written after the sealed pair, so the newer plain values would show if the vault
        // preferred them.
        await preferencias.escribir(C.planoAcceso, 'plano-a');
        await preferencias.escribir(C.planoRefresco, 'plano-r');
        igual(await b.leer(), { tokenAcceso: 'sellado-a', tokenRefresco: 'sellado-r' }, 'par');
        igual(await preferencias.leer(C.planoAcceso), 'plano-a', 'plano sigue');
      },
    },
    {
      nombre: 'only the sealed access key: nothing read and nothing removed',
      async correr() {
        const { b, preferencias } = await boveda();
        await b.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
        // Leaves half a pair. That counts as no session, but unlike a value that cannot open it is
        // no reason to delete the other half.
        await preferencias.quitar(C.cifradaRefresco);
        igual(await b.leer(), null, 'tokens');
        cierto((await preferencias.leer(C.cifradaAcceso)) !== null, 'acceso sigue');
      },
    },
    {
      nombre: 'a sealed value that does not open clears every token key but the device id',
      async correr() {
        const { b, preferencias } = await boveda();
        const id = await b.idDispositivo();
        await b.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
        // Just the refresh token is spoiled; the access token would still open. One bad value must
        // discard the whole pair.
        await preferencias.escribir(C.cifradaRefresco, 'basura');
        // A plain key is planted too, to show that the clearing covers the old keys as well.
        await preferencias.escribir(C.planoAcceso, 'p');
        igual(await b.leer(), null, 'tokens');
        for (const clave of [C.cifradaAcceso, C.cifradaRefresco, C.planoAcceso, C.planoRefresco]) {
          // The key doubles as the label, so a failure says which one was left behind.
          igual(await preferencias.leer(clave), null, clave);
        }
        igual(await preferencias.leer(C.dispositivo), id, 'id sigue');
      },
    },
    {
      nombre: 'a vault that fails for now keeps every token and reports a storage error',
      async correr() {
        // Built by hand instead of with `boveda`, because this case needs a channel whose failure
        // it can switch off.
        const preferencias = await p.preferencias();
        let fallar = true;
        const canal: CanalMetodos = {
          invocar: async (metodo, argumento) => {
            // Only opening fails, so `guardar` can still seal. The error is a plain one without
            // the name "SelladoInvalido", so it does not prove that the value is lost.
            if (metodo === 'descifrar' && fallar) throw new Error('Keystore locked');
            return p.canal.invocar(metodo, argumento);
          },
        };
        const b = new BovedaSesion(new CofreNativo(canal), new PreferenciasSesion(preferencias));
        await b.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
        const error = await rechaza(b.leer(), 'cofre sin abrir');
        igual((error as Error).name, 'ErrorAlmacen', 'tipo');
        // The platform's own wording must not reach the message.
        cierto(!(error as Error).message.includes('Keystore'), 'mensaje en español');
        fallar = false;
        // The same vault object reads the tokens once the channel works again, so the failure
        // neither deleted them nor stuck.
        igual(await b.leer(), { tokenAcceso: 'a', tokenRefresco: 'r' }, 'tokens siguen');
      },
    },
    {
      nombre: 'sign-out then a new sign-in keeps the same device id',
      async correr() {
        const { b } = await boveda();
        const id = await b.idDispositivo();
        await b.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
        // Signing out removes the tokens but must leave the device id, which belongs to the
        // installation and not to the session.
        await b.borrar();
        igual(await b.leer(), null, 'tras borrar');
        igual(await b.idDispositivo(), id, 'mismo id');
      },
    },
  ];
}

/** Removes every session key, so each case starts from a fresh install. */
export async function limpiarSesion(preferencias: Preferencias): Promise<Preferencias> {
  // The list includes the device id, which the vault's own `borrar` keeps; without removing it the
  // fresh-install case would find an old one.
  for (const clave of Object.values(C)) await preferencias.quitar(clave);
  return preferencias;
}

import { fuenteAleatoriaWeb } from '../../src/platform/web/aleatoria.ts';
import { CanalCofreWeb } from '../../src/platform/web/cofre.ts';
import { preferenciasWeb } from '../../src/platform/web/preferencias.ts';
import { correrCasos } from '../../test/contratos/afirmar.ts';
import { contratoSesion, limpiarSesion } from '../../test/contratos/puertosSesion.ts';

const canal = new CanalCofreWeb();
// Warmed as the app does at start; the other installation's vault stays cold: both paths run.
const calentado = canal.calentar();

// The page exposes the session contract and a seal/open pair for the reload check.
Object.assign(window, {
  contratoSesion: async () => {
    await calentado;
    return correrCasos(
      contratoSesion({
        preferencias: () => limpiarSesion(preferenciasWeb),
        canal,
        canalAjeno: new CanalCofreWeb('zumbalo-cofre-ajeno'),
        aleatoria: fuenteAleatoriaWeb,
      }),
    );
  },
  sellar: (texto: string) => canal.invocar('cifrar', texto),
  abrir: (sellado: string) => canal.invocar('descifrar', sellado),
  listo: true,
});

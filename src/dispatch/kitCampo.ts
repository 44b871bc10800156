import type { ObjetoJson } from '../backend/json.ts';
import type {
  AvisoSonoro,
  BloqueoPantalla,
  Preferencias,
  PrimerPlano,
  Registro,
  Vibrador,
} from '../platform/puertos.ts';
import { AlertaOfertas } from './AlertaOfertas.ts';
import { GuardiaPantalla } from './GuardiaPantalla.ts';

/** The phone parts the field kit uses. */
export interface PiezasKitCampo {
  sonido: AvisoSonoro;
  vibrador: Vibrador;
  bloqueo: BloqueoPantalla;
  primerPlano: PrimerPlano;
  preferencias: Preferencias;
  registro?: Registro;
}

/** What the kit reads of the controller on each notification. */
export interface EstadoObservado {
  escuchar(oyente: () => void): () => void;
  readonly sesionIniciada: boolean;
  readonly perfil: ObjetoJson | null;
  readonly ofertaActual: ObjetoJson | null;
  readonly entregasActivas: readonly ObjetoJson[];
}

export interface KitCampo {
  alerta: AlertaOfertas;
  guardia: GuardiaPantalla;
  detener(): void;
}

function idOferta(oferta: ObjetoJson | null): string | null {
  const id = oferta?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/**
 * Follows the controller: announces each new offer and keeps the screen on while the rider
 * works. Runs beside the screens, so it holds whichever page is open.
 */
export function conectarKitCampo(app: EstadoObservado, piezas: PiezasKitCampo): KitCampo {
  const alerta = new AlertaOfertas(piezas);
  const guardia = new GuardiaPantalla(piezas.bloqueo, piezas.primerPlano, piezas.registro);
  const seguir = () => {
    const enTurno = app.perfil ? app.perfil.en_turno === true : null;
    void guardia.actualizar({
      sesionIniciada: app.sesionIniciada,
      enTurno,
      entregasEnCurso: app.entregasActivas.length,
    });
    // Only a signed-in rider is offered anything; a stale cached offer after sign-out is not.
    void alerta.observar(app.sesionIniciada ? idOferta(app.ofertaActual) : null);
  };
  seguir();
  const dejar = app.escuchar(seguir);
  return {
    alerta,
    guardia,
    detener() {
      dejar();
      alerta.detener();
      guardia.detener();
    },
  };
}

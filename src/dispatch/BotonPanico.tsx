import { useState } from 'react';
import { anotarFallo } from '../backend/errores.ts';
import { useAviso } from '../core/ui/avisos.tsx';
import { BotonIcono } from '../core/ui/Boton.tsx';
import { useOperacionesApp, useSeleccion } from '../core/ui/contexto.tsx';
import { Diferido, perezosoConTema } from '../core/ui/diferido.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import { TRAZO_SOS } from '../core/ui/trazosIconos.ts';

// Drawn with plain elements: the button also shows on the page for a screen that could not load.
const DIALOGO_PANICO = perezosoConTema(
  async () => (await import('./DialogoPanico.tsx')).DialogoPanico,
);

export const TEXTO_PANICO_ENVIADO = 'Alerta enviada. El centro de operaciones te contactará.';
export const TEXTO_PANICO_PENDIENTE =
  'Sin señal: la alerta se enviará sola en cuanto haya conexión.';

/** SOS red, and a strong orange while an alert waits to be sent; both readable on white. */
export const COLOR_SOS = '#BA1A1A';
const COLOR_SOS_PENDIENTE = '#C43E00';

/**
 * The SOS button with its confirmation. It sits in the top bar of every signed-in page, so a
 * rider in danger finds it whatever the connection or the account state.
 */
export function BotonPanico() {
  const app = useOperacionesApp();
  const aviso = useAviso();
  const [abierto, setAbierto] = useState(false);
  const pendiente = useSeleccion((e) => e.panicoPendiente !== null);

  const cerrar = async (enviar: boolean) => {
    setAbierto(false);
    if (!enviar) return;
    let enviada = false;
    try {
      enviada = await app.activarPanico();
    } catch (error) {
      // The alert stays pending whatever failed; the rider gets the "will retry" text.
      anotarFallo(app.registro, 'panico', 'alerta sin enviar', error);
    }
    aviso.mostrar(enviada ? TEXTO_PANICO_ENVIADO : TEXTO_PANICO_PENDIENTE);
  };

  return (
    <>
      <BotonIcono
        aria-label="Pánico: avisar al centro de operaciones"
        onClick={() => setAbierto(true)}
        style={{ color: pendiente ? COLOR_SOS_PENDIENTE : COLOR_SOS }}
        data-pendiente={pendiente ? 'si' : 'no'}
      >
        <Icono d={TRAZO_SOS} tamano={35} />
      </BotonIcono>
      {/* Fetched at once: the rider may lose the signal before the page is ever idle. */}
      <Diferido
        inmediato
        dialogo={DIALOGO_PANICO}
        props={{ abierto: abierto, alCerrar: (enviar) => void cerrar(enviar) }}
      />
    </>
  );
}

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { anotarFallo, textoError } from '../../backend/errores.ts';
import { usePregunta } from '../../delivery/usePregunta.ts';
import { useOperacionesApp, useSeleccion } from './contexto.tsx';
import type { PreguntaSalir as Pregunta } from './DialogoSalir.tsx';
import { Diferido, perezosoConTema } from './diferido.tsx';

// Fetched when the page is idle, long before a rider reaches "Salir".
const DIALOGO_SALIR = perezosoConTema(
  async () => (await import('./DialogoSalir.tsx')).DialogoSalir,
);

/** What "Salir" says first when steps of this rider have not reached the server. */
export function preguntaPendientes(n: number): Pregunta {
  const pasos = n === 1 ? '1 paso' : `${n} pasos`;
  return {
    titulo: '¿Salir con pasos por enviar?',
    parrafos: [
      `Tienes ${pasos} por enviar.`,
      'Se quedan guardados en este teléfono para tu cuenta y se envían cuando vuelvas a entrar tú.',
    ],
  };
}

/** What "Salir" says when the shift it had to close first is still open on the server. */
export function preguntaTurnoAbierto(error: unknown): Pregunta {
  return {
    titulo: 'No se pudo cerrar tu turno',
    parrafos: [
      textoError(error),
      'Si sales ahora, sigues en turno para el servidor y podrían ofrecerte pedidos.',
    ],
  };
}

/**
 * The sign-out behind every "Salir": one at a time (the button shows busy and ignores more
 * taps), first saying how many steps wait to be sent, and closing an open shift before the
 * session goes, so no offer is sent to a rider who is no longer there.
 */
export function useSalir(): { salir: () => void; saliendo: boolean; dialogo: ReactNode } {
  const app = useOperacionesApp();
  const pregunta = usePregunta<Pregunta, true>();
  const [saliendoAqui, setSaliendo] = useState(false);
  // Also busy while a sign-out started elsewhere (another page's "Salir") runs.
  const saliendo = useSeleccion((e) => e.saliendo) || saliendoAqui;
  const enCurso = useRef(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const salir = useCallback(() => {
    if (enCurso.current) return;
    enCurso.current = true;
    const terminar = () => {
      enCurso.current = false;
      if (montado.current) setSaliendo(false);
    };
    void (async () => {
      if (app.pendientes > 0 && !(await pregunta.preguntar(preguntaPendientes(app.pendientes)))) {
        terminar();
        return;
      }
      if (montado.current) setSaliendo(true);
      if (app.enTurno) {
        try {
          await app.cerrarTurno();
        } catch (error) {
          if (!(await pregunta.preguntar(preguntaTurnoAbierto(error)))) {
            terminar();
            return;
          }
        }
      }
      try {
        await app.salir();
      } catch (error) {
        // Signing out is local whatever the server says; nothing is left for the rider to do.
        anotarFallo(app.registro, 'salir', 'cierre de sesión con un fallo', error);
      }
      terminar();
    })();
  }, [app, pregunta.preguntar]);

  const dialogo = (
    <Diferido
      dialogo={DIALOGO_SALIR}
      props={{
        abierto: pregunta.abierta,
        pregunta: pregunta.datos,
        alResponder: pregunta.responder,
      }}
    />
  );
  return { salir, saliendo, dialogo };
}

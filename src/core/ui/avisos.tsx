import type { SnackbarProps } from '@mui/material/Snackbar';
import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { esSinConexion, textoError } from '../../backend/errores.ts';
import { useRegistro } from './contexto.tsx';
import { Diferida, perezosoConTema } from './diferido.tsx';

// Fetched while the first screen is idle: no screen opens with a notice.
const SNACKBAR = perezosoConTema<SnackbarProps>(
  async () => (await import('@mui/material/Snackbar')).default,
);

/** How long a short confirmation or error stays on screen. */
export const DURACION_AVISO_MS = 4000;

interface AvisoVisible {
  id: number;
  texto: string;
  dueno: symbol;
}

interface ServicioAvisos {
  mostrar(texto: string, dueno: symbol): void;
  retirar(dueno: symbol): void;
}

const ContextoAvisos = createContext<ServicioAvisos | null>(null);

/** The one snack bar of the app: one message at a time, a newer one replaces the older. */
export function ProveedorAvisos({ children }: { children: ReactNode }) {
  const [aviso, setAviso] = useState<AvisoVisible | null>(null);
  // Mounted from the first notice on, so that later ones animate in and out.
  const [usado, setUsado] = useState(false);
  if (aviso !== null && !usado) setUsado(true);
  const registro = useRegistro();
  useEffect(() => SNACKBAR.precargar({ registro }), [registro]);
  const siguienteId = useRef(0);
  const servicio = useMemo<ServicioAvisos>(
    () => ({
      mostrar(texto, dueno) {
        siguienteId.current += 1;
        setAviso({ id: siguienteId.current, texto, dueno });
      },
      retirar(dueno) {
        setAviso((actual) => (actual?.dueno === dueno ? null : actual));
      },
    }),
    [],
  );
  return (
    <ContextoAvisos.Provider value={servicio}>
      {children}
      {usado && (
        <Suspense fallback={null}>
          <Diferida
            key={aviso?.id}
            pieza={SNACKBAR}
            fallo={null}
            props={{
              open: aviso !== null,
              message: aviso?.texto,
              autoHideDuration: DURACION_AVISO_MS,
              onClose: (_evento, motivo) => {
                // A tap elsewhere must not hide an error the rider has not read yet.
                if (motivo === 'clickaway') return;
                setAviso(null);
              },
              anchorOrigin: { vertical: 'bottom', horizontal: 'center' },
            }}
          />
        </Suspense>
      )}
    </ContextoAvisos.Provider>
  );
}

export type ResultadoIntento<T> = { ok: true; valor: T } | { ok: false; error: unknown };

export interface OpcionesIntento {
  /** Shown when the action succeeds. */
  exito?: string;
  /** Shown instead of the general text when the server could not be reached. */
  sinConexion?: string;
}

export interface Aviso {
  /** Shows `texto` for 4 s, only while the screen that owns this hook is mounted. */
  mostrar(texto: string): void;
  /**
   * Runs `accion`; a failure is shown as its text form in the snack bar when the screen is
   * still mounted. Never rejects: the outcome says whether the action succeeded.
   */
  intentarConAviso<T>(
    accion: () => Promise<T>,
    opciones?: OpcionesIntento,
  ): Promise<ResultadoIntento<T>>;
  /** Whether the owning screen is still mounted. */
  vigente(): boolean;
}

/**
 * The snack bar as seen by one screen: its messages appear only while it is mounted and
 * disappear with it.
 */
export function useAviso(): Aviso {
  const servicio = useContext(ContextoAvisos);
  if (!servicio) throw new Error('useAviso fuera de ProveedorAvisos');
  const dueno = useRef(Symbol('pantalla')).current;
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
      servicio.retirar(dueno);
    };
  }, [servicio, dueno]);

  const mostrar = useCallback(
    (texto: string) => {
      if (montado.current) servicio.mostrar(texto, dueno);
    },
    [servicio, dueno],
  );

  const intentarConAviso = useCallback(
    async <T,>(accion: () => Promise<T>, opciones: OpcionesIntento = {}) => {
      try {
        const valor = await accion();
        if (opciones.exito) mostrar(opciones.exito);
        return { ok: true, valor } as ResultadoIntento<T>;
      } catch (error) {
        const sinConexion = opciones.sinConexion;
        mostrar(sinConexion && esSinConexion(error) ? sinConexion : textoError(error));
        return { ok: false, error } as ResultadoIntento<T>;
      }
    },
    [mostrar],
  );

  return useMemo(
    () => ({ mostrar, intentarConAviso, vigente: () => montado.current }),
    [mostrar, intentarConAviso],
  );
}

import { memo, type ReactNode } from 'react';
import estilos from './ListaPasos.module.css';

export interface PasoLista {
  titulo: string;
  /** Shown under the title of the current step only; text goes in body type. */
  contenido: ReactNode;
}

/**
 * The steps in order: those up to the current one marked (when the status is one of them),
 * and only the current one showing its content. Plain elements with fixed styles: a tap
 * redraws a card on a slow phone, and a stepper of components costs tens of milliseconds of
 * style work each time.
 */
export const ListaPasos = memo(function ListaPasos({
  pasos,
  actual,
  conocido,
}: {
  pasos: readonly PasoLista[];
  actual: number;
  conocido: boolean;
}) {
  return (
    <ol className={estilos.lista}>
      {pasos.map((p, i) => (
        <li
          key={p.titulo}
          className={estilos.paso}
          data-activo={conocido && i <= actual ? '' : undefined}
          aria-current={conocido && i === actual ? 'step' : undefined}
        >
          <span className={estilos.numero} aria-hidden="true">
            {i + 1}
          </span>
          <span className={estilos.titulo}>{p.titulo}</span>
          {i === actual && (
            <div className={estilos.contenido}>
              {typeof p.contenido === 'string' ? (
                <p className={estilos.texto}>{p.contenido}</p>
              ) : (
                p.contenido
              )}
            </div>
          )}
        </li>
      ))}
    </ol>
  );
});

import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';

export interface PasoLista {
  titulo: string;
  /** Shown under the title of the current step only; text goes in body type. */
  contenido: ReactNode;
}

// A delivery's steps, drawn by one styled list and plain elements under it: a tap redraws a
// card on a slow phone, and a stepper of components costs tens of milliseconds of style work
// each time. The numbered circles and the line between them are the list's own CSS.
const Lista = styled('ol')(({ theme }) => ({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  '& > li': {
    display: 'grid',
    gridTemplateColumns: '24px 1fr',
    columnGap: theme.spacing(1),
    alignItems: 'center',
    position: 'relative',
    paddingBlock: theme.spacing(0.5),
  },
  // The line from each circle down to the next one.
  '& > li:not(:last-child)::after': {
    content: '""',
    position: 'absolute',
    left: 11.5,
    top: 32,
    bottom: -4,
    borderLeft: `1px solid ${theme.palette.grey[400]}`,
  },
  '& .paso-numero': {
    width: 24,
    height: 24,
    borderRadius: '50%',
    display: 'grid',
    placeItems: 'center',
    fontSize: '0.75rem',
    lineHeight: 1,
    color: theme.palette.common.white,
    backgroundColor: theme.palette.text.secondary,
  },
  '& .paso-titulo': {
    ...theme.typography.body2,
    fontSize: '1rem',
    color: theme.palette.text.secondary,
  },
  '& > li[data-activo] .paso-numero': { backgroundColor: theme.palette.primary.main },
  '& > li[data-activo] .paso-titulo': { color: theme.palette.text.primary, fontWeight: 500 },
  '& .paso-contenido': {
    gridColumn: 2,
    paddingBlock: theme.spacing(0.5, 1),
  },
  '& .paso-texto': { ...theme.typography.body2, margin: 0 },
}));

/**
 * The steps in order: those up to the current one marked (when the status is one of them),
 * and only the current one showing its content.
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
    <Lista>
      {pasos.map((p, i) => (
        <li
          key={p.titulo}
          data-activo={conocido && i <= actual ? '' : undefined}
          aria-current={conocido && i === actual ? 'step' : undefined}
        >
          <span className="paso-numero" aria-hidden="true">
            {i + 1}
          </span>
          <span className="paso-titulo">{p.titulo}</span>
          {i === actual && (
            <div className="paso-contenido">
              {typeof p.contenido === 'string' ? (
                <p className="paso-texto">{p.contenido}</p>
              ) : (
                p.contenido
              )}
            </div>
          )}
        </li>
      ))}
    </Lista>
  );
});

import { BarraSuperior } from './ui/BarraSuperior.tsx';
import pagina from './ui/Pagina.module.css';
import { Rueda } from './ui/Rueda.tsx';
import letra from './ui/Texto.module.css';

/**
 * The gate's page while a signed-in rider's record loads, on the way to the home screen: in
 * plain elements and a chunk of its own, so that way fetches the top bar and no more.
 */
export function PaginaCargando() {
  return (
    <div className={pagina.pagina}>
      <BarraSuperior />
      <main className={pagina.centro}>
        <div className={pagina.columna}>
          <Rueda nombre="Cargando" />
          <h2 className={letra.cuerpo}>Cargando…</h2>
        </div>
      </main>
    </div>
  );
}

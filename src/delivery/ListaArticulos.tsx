import { esObjeto, type ObjetoJson, objetos } from '../backend/json.ts';
import letra from '../core/ui/Texto.module.css';
import { formatoUsd, montoPositivo, montoSaneado, textoJson } from '../payments/montos.ts';
import estilos from './ListaArticulos.module.css';

/**
 * The chosen options of one order line, grouped by "grupo" in the order each group first
 * appears: "Tamaño: Grande · Extras: Queso (+USD 1,00), Tocineta".
 */
export function textoOpciones(opciones: unknown): string {
  if (!Array.isArray(opciones)) return '';
  const grupos = new Map<string, string[]>();
  for (const opcion of opciones) {
    if (!esObjeto(opcion)) continue;
    const grupo = textoJson(opcion.grupo);
    const precio = montoSaneado(opcion.precio_usd);
    const nombre = textoJson(opcion.nombre);
    const texto = montoPositivo(precio) ? `${nombre} (+${formatoUsd(precio)})` : nombre;
    const lista = grupos.get(grupo);
    if (lista) lista.push(texto);
    else grupos.set(grupo, [texto]);
  }
  return [...grupos].map(([grupo, textos]) => `${grupo}: ${textos.join(', ')}`).join(' · ');
}

/** The order lines: "2 × Arepa reina", with the options in small type below. */
export function ListaArticulos({ items }: { items: unknown }) {
  const lineas = objetos({ items }, 'items');
  return (
    <ul className={estilos.lista}>
      {lineas.map((linea, i) => (
        // Order lines carry no id of their own; their position is their identity here.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <li key={i} className={estilos.linea}>
          <p className={letra.cuerpo2}>
            {textoJson(linea.cantidad)} × {textoJson(linea.nombre)}
          </p>
          <OpcionesLinea linea={linea} />
        </li>
      ))}
    </ul>
  );
}

function OpcionesLinea({ linea }: { linea: ObjetoJson }) {
  const opciones = linea.opciones;
  if (!Array.isArray(opciones) || opciones.length === 0) return null;
  return (
    <p className={`${letra.nota} ${letra.secundario} ${estilos.opciones}`}>
      {textoOpciones(opciones)}
    </p>
  );
}

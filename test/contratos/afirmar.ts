// A tiny assertion set that runs both under Vitest and inside a browser page, so one contract
// can be checked against the Node and the web implementation of a port.

export interface CasoContrato {
  nombre: string;
  correr: () => Promise<void>;
}

export interface ResultadoCaso {
  nombre: string;
  error: string | null;
}

export function igual(real: unknown, esperado: unknown, que = 'valor'): void {
  const a = JSON.stringify(real);
  const b = JSON.stringify(esperado);
  if (a !== b) throw new Error(`${que}: se esperaba ${b} y llegó ${a}`);
}

export function cierto(condicion: unknown, que: string): void {
  if (!condicion) throw new Error(`no se cumple: ${que}`);
}

export async function rechaza(promesa: Promise<unknown>, que: string): Promise<unknown> {
  try {
    await promesa;
  } catch (error) {
    return error;
  }
  throw new Error(`se esperaba un fallo: ${que}`);
}

/** Runs every case and reports each outcome; used where Vitest is not available. */
export async function correrCasos(casos: CasoContrato[]): Promise<ResultadoCaso[]> {
  const resultados: ResultadoCaso[] = [];
  for (const caso of casos) {
    try {
      await caso.correr();
      resultados.push({ nombre: caso.nombre, error: null });
    } catch (error) {
      resultados.push({ nombre: caso.nombre, error: String(error) });
    }
  }
  return resultados;
}

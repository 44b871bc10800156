/*
 * Turns a command line into devserver options by consuming a copy of the arguments as a queue.
 * Small helpers take an option's value from the front of that queue and check it, and the main
 * loop dispatches on the option name. The first bad argument throws ErrorArgumentos with a Spanish
 * message. Options not given stay absent from the result, which leaves their defaults to the
 * consumer.
 */
import { ESCENARIOS, type Escenario } from './estado/escenarios.ts';
import type { OpcionesDevserver } from './servidor.ts';

export class ErrorArgumentos extends Error {}

export const AYUDA_OPCIONES = `  --puerto N                 puerto HTTPS (0 = uno libre)
  --host H                   dirección donde escuchar (por defecto 127.0.0.1)
  --puerto-mqtt N            puerto del broker MQTT (por defecto uno libre)
  --escenario E              ${ESCENARIOS.join(' | ')} (por defecto demo)
  --duracion-acceso S        vida del token de acceso en segundos (por defecto 60)
  --sin-codigo-prueba        no devolver "codigo_prueba" al pedir un código
  --demora-aprobacion MS     aprobar solo el alta enviada tras MS (o "no")
  --intervalo-ofertas MS     espera entre ofertas en turno (o "no")
  --modo-cobro M             centralizado | directo
  --dir-app RUTA             carpeta de la app compilada que se sirve en /`;

/** Reads the command line options both `npm run devserver` and `npm start` take. */
export function leerArgumentos(
  argv: readonly string[],
  extras: readonly string[] = [],
): { opciones: OpcionesDevserver; sueltas: Set<string> } {
  const opciones: OpcionesDevserver = {};
  const sueltas = new Set<string>();
  const lista = [...argv];
  // Takes the next queued item. One starting with two dashes counts as a missing value, so
  // "--puerto --host x" fails on --puerto instead of swallowing the next option.
  const valor = (nombre: string): string => {
    const v = lista.shift();
    if (v === undefined || v.startsWith('--'))
      throw new ErrorArgumentos(`Falta el valor de ${nombre}`);
    return v;
  };
  const entero = (nombre: string, min: number, max: number): number => {
    const v = valor(nombre);
    const n = Number(v);
    // The digit test is needed besides the range: Number('') is 0 and Number('1e3') is 1000, and
    // both would pass as ports.
    if (!/^\d+$/.test(v) || n < min || n > max)
      throw new ErrorArgumentos(`${nombre} debe ser un número entre ${min} y ${max}: "${v}"`);
    return n;
  };
  // Null records an explicit "no", distinct from an option not given. Numbers go up to 86,400,000
  // ms, one day.
  const msONo = (nombre: string): number | null => {
    if (lista[0] === 'no') {
      lista.shift();
      return null;
    }
    return entero(nombre, 0, 86_400_000);
  };
  while (lista.length) {
    const arg = lista.shift()!;
    // Splits at the first equals sign only, so "--dir-app=a=b" yields "--dir-app" and "a=b".
    const [nombre, enLinea] = arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    // Putting the inline value back at the front lets the helpers read both spellings alike. An
    // option that takes no value leaves it there, and the next round reads it as an option name.
    if (enLinea !== undefined) lista.unshift(enLinea);
    switch (nombre) {
      case '--puerto':
      case '--port':
        opciones.puerto = entero(nombre, 0, 65_535);
        break;
      case '--host':
        opciones.host = valor(nombre);
        break;
      case '--puerto-mqtt':
        opciones.puertoMqtt = entero(nombre, 0, 65_535);
        break;
      case '--escenario': {
        const e = valor(nombre);
        if (!(ESCENARIOS as readonly string[]).includes(e))
          throw new ErrorArgumentos(`Escenario desconocido "${e}": usa ${ESCENARIOS.join(', ')}`);
        opciones.escenario = e as Escenario;
        break;
      }
      case '--duracion-acceso':
        opciones.duracionAccesoS = entero(nombre, 1, 86_400);
        break;
      case '--sin-codigo-prueba':
        opciones.modoPruebaOtp = false;
        break;
      case '--demora-aprobacion':
        opciones.demoraAprobacionMs = msONo(nombre);
        break;
      case '--intervalo-ofertas':
        opciones.intervaloOfertasMs = msONo(nombre);
        break;
      case '--modo-cobro': {
        const m = valor(nombre);
        if (m !== 'centralizado' && m !== 'directo')
          throw new ErrorArgumentos(`--modo-cobro es centralizado o directo, no "${m}"`);
        opciones.modoCobro = m;
        break;
      }
      case '--dir-app':
        opciones.dirApp = valor(nombre);
        break;
      default:
        // Names listed in extras are collected for the calling command; anything else stops the
        // parse.
        if (!nombre || !extras.includes(nombre))
          throw new ErrorArgumentos(`Opción desconocida: ${arg}`);
        sueltas.add(nombre);
    }
  }
  return { opciones, sueltas };
}

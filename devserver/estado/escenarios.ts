/*
 * Fills the in-memory store with riders to start from, each placed somewhere between a bare
 * account and an approved or suspended rider. sembrarEscenario empties the store and hands each
 * demo rider to sembrarRepartidor, which creates the account, adds what its state implies, lets
 * darPasado write a history where one fits, and then puts the caller's own values on top.
 * Deliveries and the open offer come last, through crearEntrega. Names and papers come from the
 * store's seeded generator, so they repeat after a reset as long as the order of draws stays the
 * same; account ids and dates do not.
 */
import { aCentimos } from '../dinero.ts';
import type { Almacen } from './almacen.ts';
import { APELLIDOS, COMERCIOS, NOMBRES } from './catalogo.ts';
import { crearEntrega, type Variante } from './ofertas.ts';
import { inicioSemana } from './registros.ts';
import {
  type EstadoEntrega,
  type PagoMovil,
  type Repartidor,
  TIPOS_DOCUMENTO,
  type Usuario,
} from './tipos.ts';

/**
 * The order is a ladder: sembrarRepartidor compares positions, filling in the sign-up data from
 * index 1 and the documents from index 2. A new state must go where those two thresholds still
 * hold for it and its neighbours.
 */
export const ESTADOS_SIEMBRA = [
  'nuevo',
  'registrado',
  'documentos',
  'en_verificacion',
  'aprobado',
  'rechazado',
  'suspendido',
] as const;
export type EstadoSiembra = (typeof ESTADOS_SIEMBRA)[number];

export const ESCENARIOS = ['demo', 'vacio', 'ruta'] as const;
export type Escenario = (typeof ESCENARIOS)[number];

/**
 * Leaving a field out asks for the default. For the phone and the e-mail null means something
 * else, an account without one, so those two are compared with undefined instead of using "??".
 */
export interface OpcionesSiembra {
  telefono?: string | null;
  nombre?: string;
  apellido?: string;
  correo?: string | null;
  googleEmail?: string | null;
  /** False leaves surname, e-mail and terms empty, as after a first Google sign-in. */
  perfilCompleto?: boolean;
  estado?: EstadoSiembra;
  enTurno?: boolean;
  motivoRechazo?: string;
  efectivoUsd?: string;
  limiteUsd?: string;
  tarifasUsd?: string;
  pagoMovil?: PagoMovil | null;
  aceptaEfectivo?: boolean;
  /** Deliveries already in progress, in the order they were accepted. */
  entregas?: {
    estado?: EstadoEntrega;
    variante?: Variante;
    codigo?: string;
    envioUsd?: string;
  }[];
  oferta?: Variante;
}

/** Creates an account and its rider record in the given state, with a believable past. */
export function sembrarRepartidor(
  a: Almacen,
  o: OpcionesSiembra = {},
): { usuario: Usuario; repartidor: Repartidor } {
  const estado = o.estado ?? 'aprobado';
  const completo = o.perfilCompleto ?? true;
  // A given name uses up no draw, so passing one shifts the random values that follow.
  const nombre = o.nombre ?? a.elegir(NOMBRES);
  const apellido = o.apellido ?? a.elegir(APELLIDOS);
  const telefono = o.telefono === undefined ? telefonoLibre(a) : o.telefono;
  // The number is the count of accounts before this one plus one: María González as the first
  // account gets "maria.gonzalez1" before the @.
  const correo =
    o.correo === undefined
      ? `${sinAcentos(nombre)}.${sinAcentos(apellido)}${a.usuarios.size + 1}@correo.com.ve`
      : o.correo;
  const { usuario, repartidor: r } = a.crearCuenta({
    telefono,
    nombre,
    apellido: completo ? apellido : null,
    correo: completo ? correo : null,
    googleEmail: o.googleEmail ?? null,
    aceptaTerminos: completo,
  });
  // The account was stored with no e-mail because the profile is incomplete. This object is the
  // one held in the store, so the assignment is enough to save it.
  if (!completo && o.googleEmail) usuario.correo = o.googleEmail;

  const nivel = ESTADOS_SIEMBRA.indexOf(estado);
  if (nivel >= 1) {
    r.registrado = true;
    const vence = new Date();
    // Counted from today so that the policy is still valid whenever the server starts; from 29
    // February the date rolls over to 1 March.
    vence.setUTCFullYear(vence.getUTCFullYear() + 1);
    r.alta = {
      nombre: `${nombre} ${apellido}`,
      cedula: `V-${18_000_000 + Math.floor(a.azar() * 9_000_000)}`,
      licencia_numero: `LIC-${100_000 + Math.floor(a.azar() * 900_000)}`,
      moto_marca: a.elegir(['Bera', 'Empire Keeway', 'Suzuki', 'Yamaha']),
      moto_modelo: a.elegir(['SBR 150', 'Horse 150', 'GN 125', 'YBR 125']),
      moto_placa: `AB${Math.floor(a.azar() * 900 + 100)}CD`,
      rcv_vence: vence.toISOString().slice(0, 10),
    };
  }
  if (nivel >= 2) {
    for (const tipo of TIPOS_DOCUMENTO) {
      // Fills the rider's own map; the store's list of received documents gets no entry.
      r.documentos.set(tipo, {
        id: `semilla_${tipo}`,
        ruta: '',
        nombreOriginal: `${tipo}.jpg`,
        tipoMime: 'image/jpeg',
        bytes: 0,
        recibidoEn: new Date(),
      });
    }
  }
  // The first three states of the ladder belong to the seeding alone and become null on the rider
  // record.
  r.estado =
    estado === 'en_verificacion' ||
    estado === 'aprobado' ||
    estado === 'rechazado' ||
    estado === 'suspendido'
      ? estado
      : null;
  if (estado === 'rechazado')
    r.motivoRechazo = o.motivoRechazo ?? 'La foto de la cédula está borrosa.';
  if (estado === 'suspendido')
    r.motivoRechazo = o.motivoRechazo ?? 'Tu póliza RCV venció y no la has renovado.';
  if (o.motivoRechazo !== undefined) r.motivoRechazo = o.motivoRechazo;

  // Must run before the overrides below, because it writes its own cash and earnings: with
  // efectivoUsd '0.00' the 1250 cents it sets are then replaced by 0.
  if (estado === 'aprobado' || estado === 'suspendido') darPasado(a, r);
  if (o.efectivoUsd !== undefined) r.efectivoCentimos = aCentimos(o.efectivoUsd);
  if (o.limiteUsd !== undefined) r.limiteCentimos = aCentimos(o.limiteUsd);
  if (o.tarifasUsd !== undefined) r.tarifasCentimos = aCentimos(o.tarifasUsd);
  if (o.pagoMovil !== undefined) r.pagoMovil = o.pagoMovil;
  if (o.aceptaEfectivo !== undefined) r.aceptaEfectivo = o.aceptaEfectivo;
  // A request for a rider on shift is ignored unless the rider is approved.
  r.enTurno = (o.enTurno ?? false) && estado === 'aprobado';
  for (const e of o.entregas ?? []) {
    const entrega = crearEntrega(a, r, {
      variante: e.variante ?? 'pagado',
      estado: e.estado ?? 'aceptada',
      ...(e.codigo ? { codigoEntrega: e.codigo } : {}),
      ...(e.envioUsd !== undefined ? { envioCentimos: aCentimos(e.envioUsd) } : {}),
    });
    if (e.variante === 'ruta_multiple') entrega.modoAsignacion = 'ruta_multiple';
  }
  if (o.oferta) crearEntrega(a, r, { variante: o.oferta });
  return { usuario, repartidor: r };
}

/** A few weeks of history, cash in hand and past bonuses for an approved rider. */
function darPasado(a: Almacen, r: Repartidor): void {
  r.efectivoCentimos = 1250;
  r.tarifasCentimos = 3840;
  r.entregasSemanaPrevias = 7;
  const estados = ['entregada', 'entregada', 'entregada', 'incidencia', 'entregada', 'cancelada'];
  const lunes = inicioSemana();
  estados.forEach((estado, i) => {
    // Steps of nine hours back from the start of the week, from 9 to 54 hours, so the whole
    // history falls before the current week.
    const hora = new Date(lunes - (i + 1) * 9 * 3600_000);
    // slice(4) drops the "rep_" prefix, which keeps these ids distinct between riders. The fee
    // grows by 0.40 with the position, so the second delivery earns 2.90, and those not delivered
    // have neither a time nor a fee.
    a.pasadas.push({
      id: `ent_pasada_${r.id.slice(4)}_${i + 1}`,
      repartidorId: r.id,
      estado: estado as EstadoEntrega,
      comercio_nombre: COMERCIOS[i % COMERCIOS.length]!.nombre,
      entregada_en: estado === 'entregada' ? hora.toISOString() : null,
      tarifa_usd: estado === 'entregada' ? (2.5 + i * 0.4).toFixed(2) : null,
    });
  });
  const semana = (atras: number) =>
    new Date(lunes - atras * 7 * 86_400_000 - 4 * 3600_000).toISOString().slice(0, 10);
  // Written by hand to agree with ESCALONES_BONO: 27 deliveries reach the tier of 25 and 15.00, 12
  // reach 10 and 5.00, 41 reach 40 and 30.00. If the tiers change, these rows must follow.
  r.semanasBono = [
    {
      semana: semana(1),
      entregas: 27,
      monto_usd: '15.00',
      estado: 'por_pagar',
      metodo: null,
      referencia: null,
    },
    {
      semana: semana(2),
      entregas: 12,
      monto_usd: '5.00',
      estado: 'pagado',
      metodo: 'pago_movil',
      referencia: '004512',
    },
    {
      semana: semana(3),
      entregas: 41,
      monto_usd: '30.00',
      estado: 'abonado',
      metodo: null,
      referencia: null,
    },
  ];
}

/**
 * Tries 0414-5550001, then 0414-5550002 and so on until no account has the number. It reserves
 * nothing: the number is taken once crearCuenta stores the account, so two calls in a row without
 * that return the same one.
 */
function telefonoLibre(a: Almacen): string {
  for (let n = 1; ; n++) {
    const t = `0414-${String(5_550_000 + n).padStart(7, '0')}`;
    if (!a.usuarioPorTelefono(t)) return t;
  }
}

/**
 * NFD splits an accented letter into the plain letter and a combining mark, and the range removes
 * the marks: "Pérez" becomes "perez".
 */
function sinAcentos(t: string): string {
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The riders every demo starts with; their phone numbers are printed by `npm start`. */
export const REPARTIDORES_DEMO: readonly {
  telefono: string;
  estado: EstadoSiembra;
  nombre: string;
  apellido: string;
}[] = [
  { telefono: '0414-1234567', estado: 'aprobado', nombre: 'María', apellido: 'González' },
  { telefono: '0424-1234567', estado: 'nuevo', nombre: 'José', apellido: 'Rodríguez' },
  { telefono: '0412-1234567', estado: 'en_verificacion', nombre: 'Luisa', apellido: 'Pérez' },
  { telefono: '0416-1234567', estado: 'rechazado', nombre: 'Carlos', apellido: 'Hernández' },
  { telefono: '0426-1234567', estado: 'suspendido', nombre: 'Andreína', apellido: 'Medina' },
];

export function sembrarEscenario(a: Almacen, escenario: Escenario): void {
  // Also rewinds the random generator, so loading the same scenario again draws the same values.
  a.vaciar();
  if (escenario === 'vacio') return;
  for (const d of REPARTIDORES_DEMO) {
    const ruta = escenario === 'ruta' && d.estado === 'aprobado';
    sembrarRepartidor(a, {
      ...d,
      ...(ruta
        ? {
            enTurno: true,
            entregas: [
              { estado: 'aceptada', variante: 'efectivo' },
              { estado: 'aceptada', variante: 'ruta_multiple' },
            ],
            oferta: 'recargo',
          }
        : {}),
    });
  }
}

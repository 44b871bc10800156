/*
 * Generates simulated deliveries and moves the riders' in-memory state forward with the clock.
 * Each call of latido walks the riders, settles approvals that are due and, for riders on shift,
 * decides whether an offer is due. When one is, siguienteVariante picks its kind and crearEntrega
 * builds it from catalogue entries and draws of a.azar(), then stores it in a.entregas. Pacing
 * lives on the rider, in proximaOfertaEn and turnoVariante, so repeated calls continue where the
 * last one stopped.
 */
import { aBolivares, aCentimos, deCentimos } from '../dinero.ts';
import { type Almacen, idNuevo } from './almacen.ts';
import { COMERCIOS, DESTINOS } from './catalogo.ts';
import type { Entrega, EstadoEntrega, Repartidor } from './tipos.ts';

export const VARIANTES = ['pagado', 'efectivo', 'recargo', 'directo', 'ruta_multiple'] as const;
export type Variante = (typeof VARIANTES)[number];

export interface OpcionesEntrega {
  variante?: Variante;
  estado?: EstadoEntrega;
  expiraEnS?: number;
  codigoEntrega?: string;
  /** The fee a direct-payment customer owes the rider; by default one in five pays none. */
  envioCentimos?: number;
}

/**
 * A new delivery for the rider: an offer by default, or already in progress when a control
 * seeds a route. "ruta_multiple" is a further shop of an order the rider already carries.
 */
export function crearEntrega(a: Almacen, r: Repartidor, opciones: OpcionesEntrega = {}): Entrega {
  const ahora = Date.now();
  const variante = opciones.variante ?? 'pagado';
  const estado = opciones.estado ?? 'ofertada';
  // With nothing in progress this stays undefined even for "ruta_multiple", and the delivery then
  // gets its own destination, a new pedidoId and the mode "individual".
  const hermana = variante === 'ruta_multiple' ? a.enCurso(r.id)[0] : undefined;
  const ocupados = new Set(a.enCurso(r.id).map((e) => e.comercio.nombre));
  const libres = COMERCIOS.filter((c) => !ocupados.has(c.nombre));
  // Shops the rider is already serving are avoided until none is left, then the whole catalogue is
  // open again.
  const comercio = a.elegir(libres.length ? libres : COMERCIOS);
  const destino = hermana?.destino ?? a.elegir(DESTINOS);

  // Copied first because sort works in place and would reorder the catalogue's own menu.
  const platos = [...comercio.menu]
    .sort(() => a.azar() - 0.5)
    .slice(0, 1 + Math.floor(a.azar() * 2));
  let subtotal = 0;
  const items = platos.map((p) => {
    const cantidad = 1 + Math.floor(a.azar() * 2);
    const opcionesPlato = (p.opciones ?? []).filter(() => a.azar() < 0.6);
    const extra = opcionesPlato.reduce((s, o) => s + aCentimos(o.precio_usd), 0);
    // Extras are charged per unit: 2 dishes of 500 cents with 100 cents of extras add 2 × 600 =
    // 1200.
    subtotal += cantidad * (aCentimos(p.precioUsd) + extra);
    return {
      cantidad,
      nombre: p.nombre,
      opciones: opcionesPlato.map((o, i) => ({ id: `op_${i + 1}`, ...o })),
    };
  });

  const recargo = variante === 'recargo' ? 100 + 50 * Math.floor(a.azar() * 2) : 0;
  // The surcharge is already inside the fee, so adding recargoCentimos to tarifaCentimos would
  // count it twice.
  const tarifa = 250 + 10 * Math.floor(a.azar() * 20) + recargo;
  // Null, not 0, marks a delivery without cash to collect; registroEntrega leaves out the cash
  // fields on that basis.
  const efectivo = variante === 'efectivo' ? subtotal + tarifa : null;
  const directo =
    variante === 'directo' || (variante === 'ruta_multiple' && hermana?.modoCobro === 'directo');

  const entrega: Entrega = {
    id: idNuevo('ent'),
    repartidorId: r.id,
    estado,
    pedidoId: hermana?.pedidoId ?? idNuevo('ped', 4),
    subpedidoId: idNuevo('sub', 4),
    comercio,
    destino,
    items,
    cliente:
      a.azar() < 0.25
        ? { calificaciones: 0, promedio: '0.0' }
        : {
            calificaciones: 1 + Math.floor(a.azar() * 40),
            promedio: (3.8 + Math.floor(a.azar() * 12) / 10).toFixed(1),
          },
    listoParaRetirar: a.azar() < 0.4,
    listoEstimadoEn: new Date(ahora + (5 + Math.floor(a.azar() * 15)) * 60_000),
    cobroEfectivoCentimos: efectivo,
    pagaConCentimos: efectivo === null ? null : billeteParaPagar(efectivo),
    tarifaCentimos: tarifa,
    recargoCentimos: recargo,
    modoAsignacion: hermana ? 'ruta_multiple' : 'individual',
    modoCobro: directo ? 'directo' : 'centralizado',
    pagoDirecto: directo ? pagoDirecto(a, r, subtotal, tarifa, opciones.envioCentimos) : null,
    ofertaExpiraEn: new Date(ahora + (opciones.expiraEnS ?? a.ajustes.duracionOfertaS) * 1000),
    codigoEntrega: opciones.codigoEntrega ?? String(Math.floor(a.azar() * 10_000)).padStart(4, '0'),
    intentosFallidos: 0,
    bloqueada: false,
    creadaEn: new Date(ahora),
    ordenAceptacion: estado === 'ofertada' ? 0 : ++a.contadorAceptacion,
    cerradaEn: null,
    incidencia: null,
    cobroEnvio: null,
  };
  a.entregas.set(entrega.id, entrega);
  return entrega;
}

/** The banknote a customer would hand over: the next multiple of 5 dollars. */
function billeteParaPagar(centimos: number): number {
  // The extra cent pushes exact multiples up a step, so there is change to give: 999 becomes 1000,
  // but 1000 becomes 1500.
  return Math.ceil((centimos + 1) / 500) * 500;
}

function pagoDirecto(
  a: Almacen,
  r: Repartidor,
  productos: number,
  tarifa: number,
  envioFijo: number | undefined,
) {
  // Listing pago_movil twice gives it two of the four places in the draw.
  const metodo = a.elegir(['pago_movil', 'pago_movil', 'efectivo', 'zelle']);
  const sinEnvio = a.azar() < 0.2;
  // A fixed fee of 0 is respected, because ?? falls through only on null or undefined.
  const envio = envioFijo ?? (sinEnvio ? 0 : tarifa);
  return {
    metodo,
    estado: metodo === 'efectivo' ? 'por_informar' : a.azar() < 0.5 ? 'confirmado' : 'por_informar',
    productos_usd: deCentimos(productos),
    productos_bs: aBolivares(productos),
    tienda: {
      pago_movil: { banco: '0134', telefono: '0414-5550101', documento: 'J-40123456-7' },
      acepta_efectivo: true,
      zelle: null,
      binance: null,
      metodos: ['pago_movil', 'efectivo'],
      puede_recibir: true,
    },
    referencia: null,
    pagar_antes_de: null,
    informado_en: null,
    confirmado_en: null,
    motivo_no_recibido: null,
    envio: {
      usd: deCentimos(envio),
      bs: aBolivares(envio),
      metodo: null,
      cobrado_por: null,
      cobrado_en: null,
      repartidor: { pago_movil: r.pagoMovil, acepta_efectivo: r.aceptaEfectivo },
    },
  };
}

/** Which kind of offer comes next for this rider, rotating through every variant. */
export function siguienteVariante(a: Almacen, r: Repartidor): Variante {
  const enCurso = a.enCurso(r.id);
  // The turn is spent on every call, even when the variant chosen below is replaced by another.
  const turno = r.turnoVariante++;
  // A further shop needs exactly one delivery to join, and comes only on odd turns.
  if (enCurso.length === 1 && turno % 2 === 1) return 'ruta_multiple';
  const secuencia: Variante[] = ['pagado', 'efectivo', 'recargo'];
  if (a.ajustes.modoCobro === 'directo') secuencia.push('directo');
  const v = secuencia[turno % secuencia.length]!;
  // A rider at the cash limit gets a prepaid order instead of more cash to carry.
  if (v === 'efectivo' && r.efectivoCentimos >= r.limiteCentimos) return 'pagado';
  return v;
}

/** One beat of the server's own life: approvals that are due and offers while on shift. */
export function latido(a: Almacen, ahora = Date.now()): void {
  for (const r of a.repartidores.values()) {
    // Runs before the shift check, so an account approved here can go on to the offer step in the
    // same beat.
    if (r.estado === 'en_verificacion' && r.aprobarEn !== null && r.aprobarEn <= ahora) {
      r.estado = 'aprobado';
      r.aprobarEn = null;
      r.motivoRechazo = null;
    }
    if (!r.enTurno || r.estado !== 'aprobado') continue;
    const intervalo = a.ajustes.intervaloOfertasMs;
    // A null interval turns generated offers off, and a standing offer blocks the next one.
    if (a.ofertaDe(r.id, ahora) || intervalo === null) continue;
    // Two beats are needed: the first sets the due time, a later one creates the offer and clears
    // it. The next wait therefore starts only once that offer is gone. A rider with three
    // deliveries keeps the past due time and gets an offer on the first beat after one ends.
    if (r.proximaOfertaEn === null) {
      r.proximaOfertaEn = ahora + intervalo;
    } else if (ahora >= r.proximaOfertaEn && a.enCurso(r.id).length < 3) {
      crearEntrega(a, r, { variante: siguienteVariante(a, r) });
      r.proximaOfertaEn = null;
    }
  }
}

/*
 * Tells the app how payment works: the mode is read from the settings on each request, and the
 * banks come from the catalogue.
 */
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.ts';
import { BANCOS } from '../estado/catalogo.ts';

export function rutasCobro(app: FastifyInstance, ctx: Contexto): void {
  app.get('/v1/cobro/modo', async () => ({
    modo: ctx.a.ajustes.modoCobro,
    bonos_repartidor_directo: false,
    pago_directo_minutos: 15,
  }));
  app.get('/v1/cobro/bancos', async () => BANCOS);
}

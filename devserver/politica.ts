import type { FastifyInstance } from 'fastify';

/** Where browsers report what the policy blocked, from pages and from workers alike. */
export const RUTA_INFORMES_POLITICA = '/_dev/politica';
const MAXIMO_INFORMES = 200;

/**
 * Collects the policy's violation reports, so the journeys can show that nothing was blocked:
 * POST takes a report (the old `application/csp-report` form or the Reporting API's), GET lists
 * them, DELETE forgets them.
 */
export function registrarInformesPolitica(servidor: FastifyInstance): void {
  const informes: unknown[] = [];
  for (const tipo of ['application/csp-report', 'application/reports+json'])
    servidor.addContentTypeParser(tipo, { parseAs: 'string' }, (_req, cuerpo, listo) => {
      try {
        listo(null, JSON.parse(String(cuerpo)));
      } catch (error) {
        listo(error as Error, undefined);
      }
    });
  servidor.post(RUTA_INFORMES_POLITICA, async (req, reply) => {
    informes.push(req.body);
    if (informes.length > MAXIMO_INFORMES) informes.shift();
    return reply.code(204).send();
  });
  servidor.get(RUTA_INFORMES_POLITICA, async () => ({ informes }));
  servidor.delete(RUTA_INFORMES_POLITICA, async (_req, reply) => {
    informes.length = 0;
    return reply.code(204).send();
  });
}

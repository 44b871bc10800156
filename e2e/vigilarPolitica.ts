// After every journey: the browser reported no content security policy violation, from the page,
// its workers or the app-shell worker (the devserver's policy header names where to report).
import { request } from 'playwright-core';
import { afterEach, expect, inject } from 'vitest';

afterEach(async () => {
  const control = inject('urlControl');
  if (!control) return;
  const cliente = await request.newContext({ ignoreHTTPSErrors: true });
  try {
    // Reports travel on their own request; give the last one a moment to arrive.
    await new Promise((listo) => setTimeout(listo, 300));
    const { informes } = (await (await cliente.get(`${control}/politica`)).json()) as {
      informes: unknown[];
    };
    await cliente.delete(`${control}/politica`);
    expect(informes, 'violaciones de la política de seguridad').toEqual([]);
  } finally {
    await cliente.dispose();
  }
});

/*
 * Checks that rehearsal cards are drawn one status after another into a detached element, leaving
 * nothing in the page or among the recorded steps. A mutation observer logs them, since each card
 * is soon replaced or removed. The set of drawn statuses lives in the component's module, so a
 * second case in this file would start with them already drawn.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { prepararInicio, renderizar } from '../../test/dom/inicioPrueba.tsx';
import type { ObjetoJson } from '../backend/json.ts';
import { useAviso } from '../core/ui/avisos.tsx';
import { EnsayoPaso } from './EnsayoPaso.tsx';

const ENTREGA: ObjetoJson = {
  id: 'E1',
  estado: 'aceptada',
  comercio: { nombre: 'Arepera Doña Ana', direccion: 'Av. Bolívar 12' },
  destino: { referencia: 'Torre B, piso 3' },
  items: [{ cantidad: 2, nombre: 'Arepa reina', opciones: [] }],
};

function Ensayo({ destino }: { destino: HTMLElement }) {
  return <EnsayoPaso aviso={useAviso()} destino={destino} />;
}

describe('EnsayoPaso', () => {
  it('draws each status of the steps once, out of the page, and records nothing', async () => {
    const t = await prepararInicio({ entregaActiva: ENTREGA });
    const fuera = document.createElement('div');
    // The main button of each card drawn out of the page, in order.
    const dibujadas: string[] = [];
    // Keeps the highest count seen, so a card that entered the page and left again still fails the
    // final check.
    let enLaPagina = 0;
    const observador = new MutationObserver(() => {
      enLaPagina = Math.max(enLaPagina, document.querySelectorAll('section').length);
      // On a picked-up card both "Salgo" and "Entregar" match; find takes the first, so that card
      // is logged by its "Salgo" button. The accepted status is not expected at all, because the
      // active delivery already shows it.
      const boton = [...fuera.querySelectorAll('section button')]
        .map((b) => b.textContent ?? '')
        .find((texto) => /^(Recogí|Salgo|Entregar)/.test(texto));
      if (boton && dibujadas.at(-1) !== boton) dibujadas.push(boton);
    });
    observador.observe(fuera, { childList: true, subtree: true });
    observador.observe(document.body, { childList: true, subtree: true });

    renderizar(t, <Ensayo destino={fuera} />);
    await waitFor(() =>
      expect(dibujadas).toEqual([
        'Recogí el pedido',
        'Salgo hacia el cliente',
        'Entregar (código + foto)',
      ]),
    );
    await waitFor(() => expect(fuera.childElementCount).toBe(0));

    // A step to a status drawn already draws nothing more.
    act(() =>
      t.app.aplicar({ entregaActiva: { ...t.app.estado.entregaActiva!, estado: 'en_comercio' } }),
    );
    // An absence gives waitFor nothing to wait for, so a fixed pause leaves time for an unwanted
    // drawing to appear.
    await new Promise((listo) => setTimeout(listo, 100));
    expect(dibujadas).toHaveLength(3);
    expect(fuera.childElementCount).toBe(0);

    observador.disconnect();
    expect(enLaPagina).toBe(0);
    expect(t.app.estado.pendientes).toBe(0);
    expect(await t.sincronizador.leerEnEspera()).toMatchObject({ pasos: [] });
    expect(t.eventosRecibidos()).toEqual([]);
  });
});

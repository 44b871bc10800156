/*
 * Drives the sheet of unsent work from the home screen, with a real queue on the phone side and a
 * fake server behind it. The long case fills the queue, opens the sheet from its chip, lets one
 * sending fail and the next succeed, and reads the rows and messages after each. The short one
 * checks only that going back closes the sheet.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { responderComoAprobado } from '../../test/appPrueba.ts';
import { prepararInicio, renderizar } from '../../test/dom/inicioPrueba.tsx';
import { registroAtras } from '../core/ui/atras.ts';
import {
  TEXTO_ENVIO_SIN_RESPUESTA,
  TEXTO_ENVIO_SIN_SENAL,
  TEXTO_NADA_POR_ENVIAR,
} from './HojaPorEnviar.tsx';
import { PantallaInicio } from './PantallaInicio.tsx';
import { horaCorta } from './porEnviar.ts';

const entrega = {
  id: 'E1',
  estado: 'aceptada',
  comercio: { nombre: 'Arepera' },
  destino: { referencia: 'Torre B' },
};

/**
 * Material UI draws the list heading as a list item too, so it is filtered out. textContent joins
 * a row's two lines with no space, which is why the expected texts read "comercioEntrega".
 */
const filas = (nombre: string) =>
  within(screen.getByRole('list', { name: nombre }))
    .getAllByRole('listitem')
    .filter((li) => !li.classList.contains('MuiListSubheader-root'))
    .map((li) => li.textContent);

describe('the "por enviar" sheet', () => {
  it('lists each waiting step and photo from the phone, and sends them with one refresh', async () => {
    const t = await prepararInicio({
      entregaActiva: entrega,
      ruta: { entregas: [entrega], paradas: [] },
    });
    // Set to fail first, so the steps recorded below cannot leave the queue early.
    t.servidor.ruta('POST /repartidor/eventos', { estado: 503, cuerpo: { message: 'Caído' } });
    await t.sincronizador.registrarEvento('llegada_comercio', null, 'E1');
    await t.sincronizador.registrarEvento('recogido', null, 'E1');
    await t.sincronizador.encolarFoto('E9', {
      rutaArchivo: '/no/existe.jpg',
      tipoMime: 'image/jpeg',
    });
    // The expected hours come from the stored entries, not from the moment the assertion runs.
    const espera = await t.sincronizador.leerEnEspera();
    // The steps went straight to the synchroniser, so the app state is filled by hand from what
    // the phone holds. Two steps and one photo make the 3 on the chip.
    t.app.aplicar({
      pendientes: await t.sincronizador.contarPendientes(),
      entregaActiva: await t.sincronizador.leerEntregaActiva(),
      ruta: await t.sincronizador.leerRuta(),
    });
    renderizar(t, <PantallaInicio />);

    await userEvent.click(screen.getByRole('button', { name: '3 por enviar' }));
    const hoja = await screen.findByRole('dialog', { name: 'Por enviar' });
    const hora = (i: number) => horaCorta(espera.pasos[i]!.hora, new Date());
    // Retried, because the rows may appear after the dialog itself does.
    await waitFor(() =>
      expect(filas('Pasos')).toEqual([
        `Llegué al comercioEntrega E1 (Arepera) · ${hora(0)}`,
        `Recogí el pedidoEntrega E1 (Arepera) · ${hora(1)}`,
      ]),
    );
    // The photo's delivery is no longer on the phone: its id is all there is to show.
    expect(filas('Fotos')).toEqual([
      `Foto de la entregaEntrega E9 · ${horaCorta(espera.fotos[0]!.tomadaEn, new Date())}`,
    ]);

    // The server failing: one try, everything stays, and the sheet says why (not "Sin señal").
    await userEvent.click(within(hoja).getByRole('button', { name: 'Enviar ahora' }));
    expect(await within(hoja).findByText(TEXTO_ENVIO_SIN_RESPUESTA)).toBeTruthy();
    expect(within(hoja).queryByText(TEXTO_ENVIO_SIN_SENAL)).toBeNull();
    // Exactly one request also shows that recording the two steps had not posted anything by
    // itself.
    expect(t.servidor.de('POST /repartidor/eventos')).toHaveLength(1);
    expect(filas('Pasos')).toHaveLength(2);

    // Signal back: one more refresh sends it all; the sheet stays open and says so.
    responderComoAprobado(t.servidor);
    await userEvent.click(within(hoja).getByRole('button', { name: 'Enviar ahora' }));
    expect(await within(hoja).findByText(TEXTO_NADA_POR_ENVIAR)).toBeTruthy();
    // The count is cumulative: one failed request and one good one. Both waiting steps therefore
    // travelled in a single request.
    expect(t.servidor.de('POST /repartidor/eventos')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /por enviar/ })).toBeNull();
    // With nothing left to send, the button stays in place but is disabled.
    expect(
      (within(hoja).getByRole('button', { name: 'Enviar ahora' }) as HTMLButtonElement).disabled,
    ).toBe(true);

    await userEvent.click(within(hoja).getByRole('button', { name: 'Cerrar' }));
    // The dialog leaves the page only once its closing transition ends, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it("Android's back button closes the sheet", async () => {
    const t = await prepararInicio();
    // The count alone is enough to show the chip; nothing is really queued in this case.
    t.app.aplicar({ pendientes: 1 });
    renderizar(t, <PantallaInicio />);
    await userEvent.click(screen.getByRole('button', { name: '1 por enviar' }));
    await screen.findByRole('dialog', { name: 'Por enviar' });
    // The call comes from outside React, so act applies the state change it causes. True means
    // that some open piece took the back press.
    act(() => {
      expect(registroAtras.volver()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

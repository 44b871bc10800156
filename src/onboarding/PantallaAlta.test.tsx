/*
 * Drives the onboarding page as a rider would, by role and label, against a test app whose server
 * replies and camera files are set per test. The usual path is that abrir puts a rider record into
 * the app and renders the page, the test clicks or types, and the checks read the screen, the
 * requests the server received, or the app's own state. A rule tested repeatedly is that the form
 * keeps what was typed while newer records move the rest of the page. Routes must be set before
 * the click that calls them.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, it } from 'vitest';
import type { AppPrueba } from '../../test/appPrueba.ts';
import { prepararInicio, renderizar } from '../../test/dom/inicioPrueba.tsx';
import { directorioTemporal } from '../../test/sqliteTemporal.ts';
import type { ObjetoJson } from '../backend/json.ts';
import type { CambioApp } from '../core/instantanea.ts';
import { registroAtras } from '../core/ui/atras.ts';
import { PantallaAlta } from './PantallaAlta.tsx';

/**
 * Key order counts here: the save test compares the request body as text with this object
 * serialised.
 */
const DATOS = {
  nombre: 'Ana Pérez',
  cedula: 'V-12345678',
  licencia_numero: 'L-1',
  moto_marca: 'Bera',
  moto_modelo: 'SBR 150',
  moto_placa: 'AB123CD',
  rcv_vence: '2025-03-07',
};
/**
 * One checklist entry as the server sends it, a key and whether it is met.
 */
const req = (clave: string, cumplido: boolean) => ({ clave, cumplido });
const DOCUMENTOS = ['cedula', 'licencia', 'rcv', 'carnet_circulacion', 'foto'];
/**
 * Builds the five document entries and marks as met those named: conDocumentos('rcv') gives five
 * entries with only documento_rcv true, and no arguments gives five false ones. It adds no
 * rcv_vigente entry, so tests that need one append it.
 */
const conDocumentos = (...hechos: string[]) =>
  DOCUMENTOS.map((t) => req(`documento_${t}`, hechos.includes(t)));
/**
 * A rider whose data is saved but with no document uploaded: the documents section shows, and
 * sending stays disabled because five entries are false. Tests spread it and override single
 * fields.
 */
const REGISTRADO: ObjetoJson = {
  id: 'R1',
  estado: null,
  registrado: true,
  ...DATOS,
  requisitos: [...conDocumentos(), req('rcv_vigente', true)],
};

/**
 * Real files are needed because the test camera is given a path. The folder is shared by the
 * upload tests and deleted once after the last one.
 */
const fotos = await directorioTemporal('alta-pantalla-');
afterAll(() => fotos.borrar());

/**
 * The record goes into the app before rendering, since the page copies it into the form only on
 * its first render. The same record is served on GET, so a refresh changes nothing unless a test
 * sets another route.
 */
async function abrir(perfil: ObjetoJson): Promise<AppPrueba> {
  const t = await prepararInicio();
  t.app.aplicar({ perfil });
  t.servidor.ruta('GET /repartidor', { cuerpo: perfil });
  renderizar(t, <PantallaAlta />);
  return t;
}

/**
 * A string must equal the whole accessible name, while a pattern may match part of it. So finding
 * 'Vencimiento de la póliza RCV' also proves that no date is chosen, because a chosen date
 * replaces that text.
 */
const boton = (nombre: string | RegExp) =>
  screen.getByRole('button', { name: nombre }) as HTMLButtonElement;
const campo = (etiqueta: string) => screen.getByLabelText(etiqueta) as HTMLInputElement;
/**
 * Rows are found by their label because 'Tomar foto' repeats in all five; buttons are then
 * searched within the row.
 */
const fila = (etiqueta: string) => screen.getByRole('group', { name: etiqueta });

/**
 * Changes the app from outside a user event, so act is needed to let React finish rendering before
 * the next check.
 */
function cambiar(t: AppPrueba, cambios: CambioApp) {
  act(() => {
    t.app.aplicar(cambios);
  });
}

describe('PantallaAlta: the data form', () => {
  // A null plate must become an empty text, not "null". The date is shown day first and without
  // leading zeros, so 2025-03-07 reads 7/3/2025.
  it('fills the six fields and the RCV row once from the rider record', async () => {
    await abrir({ ...REGISTRADO, moto_placa: null });
    expect(campo('Nombre y apellido').value).toBe('Ana Pérez');
    expect(campo('Cédula').value).toBe('V-12345678');
    expect(campo('Placa').value).toBe('');
    expect(screen.getByText('Ej.: V-12345678')).toBeTruthy();
    expect(boton(/RCV vence: 7\/3\/2025/)).toBeTruthy();
  });

  // The name arrives blank from the record and the other five are typed as spaces, which proves
  // that blanks count as empty from either source. The valid RCV date leaves the fields as the
  // only reason to stop.
  it('six blank fields give six "Obligatorio" and no request', async () => {
    const t = await abrir({ estado: null, nombre: '  ', rcv_vence: '2025-03-07' });
    const u = userEvent.setup();
    for (const etiqueta of ['Cédula', 'Número de licencia', 'Marca de la moto', 'Modelo', 'Placa'])
      await u.type(campo(etiqueta), '  ');
    await u.click(boton('Guardar datos'));
    expect(screen.getAllByText('Obligatorio')).toHaveLength(6);
    expect(t.servidor.de('PUT /repartidor/alta')).toEqual([]);
  });

  // 30 February has the right shape but is no real day, so it must be treated as no date rather
  // than roll over into March.
  it('without an RCV date says so and sends nothing', async () => {
    const t = await abrir({ ...REGISTRADO, rcv_vence: '2025-02-30' });
    expect(boton('Vencimiento de la póliza RCV')).toBeTruthy();
    await userEvent.setup().click(boton('Guardar datos'));
    expect(await screen.findByText('Indica el vencimiento del RCV')).toBeTruthy();
    expect(screen.queryByText('Obligatorio')).toBeNull();
    expect(t.servidor.de('PUT /repartidor/alta')).toEqual([]);
  });

  it('saves the trimmed fields in order with the date, and confirms', async () => {
    const t = await abrir({ estado: null, ...DATOS });
    t.servidor.ruta('PUT /repartidor/alta', { cuerpo: REGISTRADO });
    const u = userEvent.setup();
    await u.clear(campo('Nombre y apellido'));
    await u.type(campo('Nombre y apellido'), '  Ana María Pérez ');
    await u.click(boton('Guardar datos'));
    expect(await screen.findByText('Datos guardados')).toBeTruthy();
    const [put] = t.servidor.de('PUT /repartidor/alta');
    // Overriding nombre in the spread keeps its first position, so the text comparison checks both
    // the trimmed value and the order of the keys.
    expect(put!.cuerpo.toString()).toBe(JSON.stringify({ ...DATOS, nombre: 'Ana María Pérez' }));
    // The record now says "registrado": the documents appear, the typed name stays.
    expect(screen.getByText('2. Documentos (privados: nunca se publican)')).toBeTruthy();
    // Trimming applies to the request only; the field keeps its spaces even after the saved record
    // comes back.
    expect(campo('Nombre y apellido').value).toBe('  Ana María Pérez ');
  });

  it("a refused save shows the server's message and keeps the form", async () => {
    const t = await abrir({ estado: null, ...DATOS });
    t.servidor.ruta('PUT /repartidor/alta', {
      estado: 422,
      cuerpo: { message: ['La fecha de vencimiento del RCV está demasiado lejos'] },
    });
    const u = userEvent.setup();
    // Typing appends to the stored plate: AB123CD becomes AB123CDX, which must still be there
    // after the refusal.
    await u.type(campo('Placa'), 'X');
    await u.click(boton('Guardar datos'));
    expect(
      await screen.findByText('La fecha de vencimiento del RCV está demasiado lejos'),
    ).toBeTruthy();
    expect(campo('Placa').value).toBe('AB123CDX');
  });

  // The reason and the fixed advice are joined by a line break. With no reason the first part is
  // empty, so the expected text begins with the break itself.
  it.each<[string, ObjetoJson, string | null]>([
    [
      'with its reason',
      { motivo_rechazo: 'La foto de la cédula está borrosa.' },
      'La foto de la cédula está borrosa.\nCorrige y envía de nuevo.',
    ],
    ['without a reason', {}, '\nCorrige y envía de nuevo.'],
  ])('a rejected rider sees the card %s above the filled form', async (_caso, extra, mensaje) => {
    await abrir({ ...REGISTRADO, estado: 'rechazado', ...extra });
    const titulo = screen.getByRole('heading', { name: 'Tu alta fue rechazada' });
    expect(titulo.nextElementSibling?.textContent).toBe(mensaje);
    const datos = screen.getByRole('heading', { name: '1. Tus datos' });
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the form heading
    // comes after the card's title in the document.
    expect(titulo.compareDocumentPosition(datos) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(campo('Cédula').value).toBe('V-12345678');
  });

  // An old reason alone must not bring up the card: the rider's estado decides, and here it is
  // null.
  it('no card for a rider not yet sent', async () => {
    await abrir({ ...REGISTRADO, motivo_rechazo: 'viejo' });
    expect(screen.queryByText('Tu alta fue rechazada')).toBeNull();
  });

  // Starts without a date so that cancelling can be told apart from accepting: after 'Cancelar'
  // the row still has its plain label, and after accepting it carries the date.
  it('picks the RCV date in the Spanish calendar; cancelling keeps the chosen one', async () => {
    await abrir({ estado: null, ...DATOS, rcv_vence: null });
    const u = userEvent.setup();
    await u.click(boton('Vencimiento de la póliza RCV'));
    const dialogo = await screen.findByRole('dialog', { name: 'Vencimiento de la póliza RCV' });
    await u.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(boton('Vencimiento de la póliza RCV')).toBeTruthy();

    await u.click(boton('Vencimiento de la póliza RCV'));
    const otra = await screen.findByRole('dialog');
    await u.click(within(otra).getByRole('gridcell', { name: '15' }));
    await u.click(within(otra).getByRole('button', { name: 'OK' }));
    // With nothing chosen the calendar opens on today, so the 15 clicked belongs to the current
    // month. getMonth() counts from 0, hence the + 1: in March it gives 15/3.
    const hoy = new Date();
    const elegida = `RCV vence: 15/${hoy.getMonth() + 1}/${hoy.getFullYear()}`;
    expect(await screen.findByRole('button', { name: elegida })).toBeTruthy();

    // The back button closes the calendar like "Cancelar".
    await u.click(boton(elegida));
    await screen.findByRole('dialog');
    // volver() returns true when something on the page took the back press. It is called outside a
    // user event, so act flushes the closing.
    act(() => {
      expect(registroAtras.volver()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(boton(elegida)).toBeTruthy();
  });
});

describe('PantallaAlta: documents and sending', () => {
  // Only the boolean true opens the documents section. The text "true" is the case a loose truth
  // test would let through.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['false', false],
    ['the text "true"', 'true'],
  ])('"registrado" %s shows only the data form', async (_caso, registrado) => {
    await abrir({ ...REGISTRADO, registrado });
    expect(screen.queryByText(/2\. Documentos/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar a verificación' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tomar foto' })).toBeNull();
  });

  // Compares the whole list at once, so a wrong order, an extra button or a tick on the wrong row
  // all fail. The selfie row is the one without a gallery button.
  it('shows each kind in order, the selfie from the camera only, done rows from the checklist', async () => {
    await abrir({ ...REGISTRADO, requisitos: conDocumentos('rcv') });
    const filas = screen.getAllByRole('group').map((g) => ({
      etiqueta: g.getAttribute('aria-labelledby'),
      botones: within(g)
        .getAllByRole('button')
        .map((b) => b.textContent),
      hecho: within(g).queryByTitle('Listo') !== null,
    }));
    const ambos = ['Tomar foto', 'Elegir de la galería'];
    expect(filas).toEqual([
      { etiqueta: 'documento-cedula', botones: ambos, hecho: false },
      { etiqueta: 'documento-licencia', botones: ambos, hecho: false },
      { etiqueta: 'documento-rcv', botones: ambos, hecho: true },
      { etiqueta: 'documento-carnet_circulacion', botones: ambos, hecho: false },
      { etiqueta: 'documento-foto', botones: ['Tomar foto'], hecho: false },
    ]);
  });

  // Sending depends on the whole checklist, not on the five visible rows: an unknown key that is
  // false still blocks it, and an empty list counts as not met. The RCV warning needs an explicit
  // false, so a missing rcv_vigente neither warns nor blocks.
  it.each<[string, boolean, boolean, unknown[]]>([
    ['all met', true, false, [...conDocumentos(...DOCUMENTOS), req('rcv_vigente', true)]],
    ['an empty checklist', false, false, []],
    [
      'all five rows done but an unknown key false',
      false,
      false,
      [...conDocumentos(...DOCUMENTOS), req('antecedentes', false)],
    ],
    [
      '"rcv_vigente" false',
      false,
      true,
      [...conDocumentos(...DOCUMENTOS), req('rcv_vigente', false)],
    ],
    ['"rcv_vigente" missing', true, false, conDocumentos(...DOCUMENTOS)],
  ])('with %s: send enabled %s, RCV warning %s', async (_caso, habilitado, vencida, requisitos) => {
    await abrir({ ...REGISTRADO, requisitos });
    expect(boton('Enviar a verificación').disabled).toBe(!habilitado);
    expect(screen.queryByText('La póliza RCV está vencida.') !== null).toBe(vencida);
  });

  // The upload reply is an empty object, so the finished row has to come from the record served on
  // GET, where documento_cedula is true.
  it('a typed change survives an upload and a refresh; the row turns done from the server', async () => {
    const t = await abrir(REGISTRADO);
    const subido = { ...REGISTRADO, requisitos: conDocumentos('cedula') };
    t.servidor.ruta('POST /repartidor/documentos', { cuerpo: {} });
    t.servidor.ruta('GET /repartidor', { cuerpo: subido });
    const ruta = join(fotos.dir, 'cedula.jpg');
    await writeFile(ruta, 'jpeg');
    t.camara.poner('galeria', ruta);
    const u = userEvent.setup();
    await u.type(campo('Modelo'), ' Plus');

    await u.click(
      within(fila('Cédula de identidad')).getByRole('button', { name: 'Elegir de la galería' }),
    );
    expect(await screen.findByText('Cédula de identidad: subido')).toBeTruthy();
    expect(within(fila('Cédula de identidad')).queryByTitle('Listo')).not.toBeNull();
    expect(t.servidor.de('POST /repartidor/documentos')).toHaveLength(1);

    // A later record with another model reaches the app's state, as the next check proves, yet the
    // field keeps the rider's text.
    t.servidor.ruta('GET /repartidor', { cuerpo: { ...subido, moto_modelo: 'Otro' } });
    await act(() => t.app.refrescar());
    expect(t.app.perfil?.moto_modelo).toBe('Otro');
    expect(campo('Modelo').value).toBe('SBR 150 Plus');
  });

  // No file has been given to the camera for the first tap, which acts as a cancelled shot: no
  // request goes out and no alert appears.
  it('a refused upload says why and keeps the form; a cancelled camera says nothing', async () => {
    const t = await abrir(REGISTRADO);
    const u = userEvent.setup();
    await u.type(campo('Placa'), '9');
    await u.click(
      within(fila('Foto tuya (de frente)')).getByRole('button', { name: 'Tomar foto' }),
    );
    expect(t.servidor.de('POST /repartidor/documentos')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();

    // With a file in place the same button does send, and the refusal must show the server's text,
    // leave the row unticked and keep the typed plate.
    const ruta = join(fotos.dir, 'yo.png');
    await writeFile(ruta, 'png');
    t.camara.poner('camara', ruta);
    t.servidor.ruta('POST /repartidor/documentos', {
      estado: 422,
      cuerpo: { message: 'La imagen no es JPEG ni PNG' },
    });
    await u.click(
      within(fila('Foto tuya (de frente)')).getByRole('button', { name: 'Tomar foto' }),
    );
    expect(await screen.findByText('La imagen no es JPEG ni PNG')).toBeTruthy();
    expect(campo('Placa').value).toBe('AB123CD9');
    expect(within(fila('Foto tuya (de frente)')).queryByTitle('Listo')).toBeNull();
  });

  // The checklist is complete, so being busy is the only thing that can disable sending. The photo
  // buttons are nine: two in four rows and one in the selfie row.
  it('while busy the server actions wait; "Salir" and the RCV row stay active', async () => {
    const t = await abrir({ ...REGISTRADO, requisitos: conDocumentos(...DOCUMENTOS) });
    cambiar(t, { ocupado: true });
    expect(boton('Guardar datos').disabled).toBe(true);
    expect(boton('Enviar a verificación').disabled).toBe(true);
    for (const b of screen.getAllByRole('button', { name: /Tomar foto|Elegir de la galería/ }))
      expect((b as HTMLButtonElement).disabled).toBe(true);
    expect(boton('Salir').disabled).toBe(false);
    expect(boton(/RCV vence/).disabled).toBe(false);
    cambiar(t, { ocupado: false });
    expect(boton('Enviar a verificación').disabled).toBe(false);
  });

  // The page is rendered on its own here, so it stays in place after the account's state changes
  // and the confirmation can be read.
  it('sends for review and confirms while the page is still shown', async () => {
    const t = await abrir({ ...REGISTRADO, requisitos: conDocumentos(...DOCUMENTOS) });
    t.servidor.ruta('POST /repartidor/alta/enviar', {
      cuerpo: { ...REGISTRADO, estado: 'en_verificacion' },
    });
    await userEvent.setup().click(boton('Enviar a verificación'));
    expect(await screen.findByText('Enviado. Te avisamos al aprobarte.')).toBeTruthy();
    // The new state comes from the reply to the send request; GET still serves the earlier record.
    expect(t.app.estadoCuenta).toBe('en_verificacion');
  });
});

/*
 * Tests the payout data page from the host's button down to the requests a test server receives.
 * Each test sets the server's replies, opens the page through usePaginasPagos, acts on the form,
 * and then checks the screen, the recorded requests and the app's own state. Going through the
 * real host matters because closing the page and showing the "saved" message are its work, not the
 * form's. The app and its server are prepared again before each test, so routes and recorded
 * requests do not carry over.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppPrueba } from '../../test/appPrueba.ts';
import { prepararInicio, renderizar } from '../../test/dom/inicioPrueba.tsx';
import type { Respuesta } from '../../test/servidorPrueba.ts';
import type { ObjetoJson } from '../backend/json.ts';
import { ERROR_SIN_COBRO } from './formularioCobro.ts';
import { TEXTO_DATOS_GUARDADOS, usePaginasPagos } from './PaginasPagos.tsx';
import { TEXTO_SIN_DATOS_LEIDOS } from './PantallaDatosCobro.tsx';
import { ERROR_BANCO, ERROR_TELEFONO } from './validadores.ts';

// Real HTTP and SQLite under a loaded machine: answers may take longer than a second.
configure({ asyncUtilTimeout: 5_000 });

const BANCOS = [
  { codigo: '0102', nombre: 'Banco de Venezuela' },
  { codigo: '0134', nombre: 'Banesco' },
];
/**
 * An account as the server returns it, with the bank's name beside its code. The form works from
 * the code and takes the name it shows from the bank list.
 */
const REGISTRADO: ObjetoJson = {
  banco: '0102',
  banco_nombre: 'Banco de Venezuela',
  telefono: '0414-1234567',
  documento: 'V-12345678',
  titular: 'Ana Pérez',
};
const PUT = 'PUT /repartidor/datos-cobro';

let t: AppPrueba;

/** The home screen's way in, reduced to one button. */
function Anfitrion() {
  const pagos = usePaginasPagos();
  return (
    <>
      <button type="button" onClick={pagos.abrirDatosCobro}>
        Abrir datos de cobro
      </button>
      {pagos.paginas}
    </>
  );
}

/**
 * Sets the replies for a whole visit: mode, banks, payout data and save. The PUT route echoes the
 * body it was sent, so after a save the app sees its own data come back. A test that needs a
 * refusal passes a status for the banks or sets the PUT route again later.
 */
function servidor(datos: Respuesta, bancos: Respuesta = { cuerpo: BANCOS }) {
  t.servidor.ruta('GET /cobro/modo', { cuerpo: { modo: 'directo' } });
  t.servidor.ruta('GET /cobro/bancos', bancos);
  t.servidor.ruta('GET /repartidor/datos-cobro', datos);
  t.servidor.ruta(PUT, (p) => ({ cuerpo: { ...(p.json as ObjetoJson) } }));
}

/**
 * Returns once the titled frame is there, which can be before the form is. The page shows a
 * spinner until its load ends, so tests go on to wait for a filled field, a button or a message.
 */
async function abrir() {
  const usuario = userEvent.setup();
  renderizar(t, <Anfitrion />);
  await usuario.click(screen.getByRole('button', { name: 'Abrir datos de cobro' }));
  const pagina = await screen.findByRole('dialog', { name: 'Mis datos de cobro' });
  return { usuario, pagina };
}

/**
 * The bank selector has the role "combobox", so this helper reaches the three text fields but not
 * the bank.
 */
const campo = (nombre: string) => screen.getByRole('textbox', { name: nombre }) as HTMLInputElement;
const efectivo = () =>
  screen.getByRole('switch', { name: 'Acepto el envío en efectivo' }) as HTMLInputElement;
/**
 * Lists method and path in the order the server received them, which lets a test check the
 * sequence as well as the set of requests.
 */
const rutas = () => t.servidor.peticiones.map((p) => `${p.metodo} ${p.ruta}`);

beforeEach(async () => {
  t = await prepararInicio();
});

describe('PantallaDatosCobro', () => {
  it('loads the banks, then the payout data, and fills the form', async () => {
    servidor({ cuerpo: { pago_movil: REGISTRADO, acepta_efectivo: false } });
    await abrir();
    await waitFor(() => expect(campo('Teléfono del Pago Móvil').value).toBe('0414-1234567'));
    // The page awaits the bank list before it asks for the payout data, so this order is stable.
    // Starting both calls at once would break it.
    expect(rutas()).toEqual([
      'GET /cobro/bancos',
      'GET /cobro/modo',
      'GET /repartidor/datos-cobro',
    ]);
    expect(campo('Cédula o RIF del titular').value).toBe('V-12345678');
    expect(campo('Nombre del titular').value).toBe('Ana Pérez');
    expect(screen.getByRole('combobox', { name: 'Banco' }).textContent).toContain(
      'Banco de Venezuela (0102)',
    );
    expect(efectivo().checked).toBe(false);
    // The load must also reach the app's shared state, not just the fields on screen.
    expect(t.app.datosCobro).toMatchObject({ acepta_efectivo: false });
  });

  it.each<[string, () => Promise<void> | void, string]>([
    [
      'the server refuses',
      () =>
        servidor({ cuerpo: {} }, { estado: 503, cuerpo: { message: 'Bancos en mantenimiento' } }),
      'Bancos en mantenimiento',
    ],
    [
      'there is no connection',
      () => t.servidor.cerrar(),
      'Sin conexión: tus datos de cobro se ven al volver la señal.',
    ],
  ])(
    'when the bank list fails because %s, asks no payout data and shows why',
    async (_c, preparar, texto) => {
      // Runs before the page opens, so the very first request meets the failure. In the second
      // case the server is already closed and no routes are needed.
      await preparar();
      await abrir();
      expect(await screen.findByText(texto)).toBeTruthy();
      // Bank requests are filtered out because the two cases differ there: a refusing server
      // records the request, a closed one records none. What must stay empty is everything after
      // it.
      expect(rutas().filter((r) => r !== 'GET /cobro/bancos')).toEqual([]);
      // The empty form is still there to fill in.
      expect(campo('Teléfono del Pago Móvil').value).toBe('');
      // With nothing loaded the form keeps its initial values, in which cash is accepted.
      expect(efectivo().checked).toBe(true);
    },
  );

  it('after a failed load, saving an empty Pago Móvil sends nothing: it would remove an account it never read', async () => {
    // Cash is on by default, so the empty form passes the "no way to be paid" check and gets as
    // far as the guard against removing an unread account. That guard is what this test exercises.
    servidor({ cuerpo: {} }, { estado: 503, cuerpo: { message: 'Bancos en mantenimiento' } });
    const { usuario } = await abrir();
    await screen.findByText('Bancos en mantenimiento');
    await usuario.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(TEXTO_SIN_DATOS_LEIDOS)).toBeTruthy();
    expect(rutas().filter((r) => r === PUT)).toEqual([]);
  });

  it('keeps a saved bank code the list lacks, shows no bank, and refuses it on save', async () => {
    // The code arrives as the number 999 and matches neither "0102" nor "0134", so the selector
    // has nothing to show for it.
    servidor({ cuerpo: { pago_movil: { ...REGISTRADO, banco: 999 }, acepta_efectivo: true } });
    const { usuario } = await abrir();
    await waitFor(() => expect(campo('Nombre del titular').value).toBe('Ana Pérez'));
    // MUI keeps an empty selection's height with a zero-width space.
    const banco = screen.getByRole('combobox', { name: 'Banco' });
    expect(banco.textContent?.replace('\u200b', '')).toBe('');
    // Nothing was edited, so the refusal comes from the saved code itself: a blank selector does
    // not turn the account into an empty one.
    await usuario.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(ERROR_BANCO)).toBeTruthy();
    expect(t.servidor.de(PUT)).toHaveLength(0);
  });

  it('with an empty bank list any four-digit code kept from the server passes', async () => {
    // An empty list leaves nothing to compare codes with, so "0999" is accepted by its shape. The
    // selector is blank here too, yet the code kept in the form is what gets sent.
    servidor({ cuerpo: { pago_movil: { ...REGISTRADO, banco: '0999' } } }, { cuerpo: [] });
    const { usuario } = await abrir();
    await waitFor(() => expect(campo('Nombre del titular').value).toBe('Ana Pérez'));
    await usuario.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(t.servidor.de(PUT)).toHaveLength(1));
    expect(t.servidor.de(PUT)[0]!.json).toMatchObject({ pago_movil: { banco: '0999' } });
  });

  it('registers an account typed loosely, saved normalised; the page closes with the message', async () => {
    servidor({ cuerpo: { pago_movil: null, acepta_efectivo: true } });
    const { usuario } = await abrir();
    // The selector appears after the load, and its options are mounted when it opens, so both
    // lookups have to wait.
    await usuario.click(await screen.findByRole('combobox', { name: 'Banco' }));
    await usuario.click(await screen.findByRole('option', { name: 'Banesco (0134)' }));
    // Each field is typed in a form that saving must rewrite: "+58 424 765.43.21" becomes
    // "0424-7654321", the lower-case "j" becomes "J", and the name loses its outer and repeated
    // spaces.
    await usuario.type(campo('Teléfono del Pago Móvil'), '+58 424 765.43.21');
    await usuario.type(campo('Cédula o RIF del titular'), 'j-12345678-4');
    await usuario.type(campo('Nombre del titular'), '  Pérez   & Hijos ');
    await usuario.click(screen.getByRole('button', { name: 'Guardar' }));

    expect(await screen.findByText(TEXTO_DATOS_GUARDADOS)).toBeTruthy();
    // The message is checked first and the dialog's disappearance second, because the host shows
    // the message and the page fades out beneath it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.servidor.de(PUT).map((p) => p.json)).toEqual([
      {
        pago_movil: {
          banco: '0134',
          telefono: '0424-7654321',
          documento: 'J-12345678-4',
          titular: 'Pérez & Hijos',
        },
        acepta_efectivo: true,
      },
    ]);
    // The app's own flag must follow the save without another load; with an account registered,
    // nothing is missing.
    expect(t.app.faltaPagoMovil).toBe(false);
  });

  it('"Quitar mi Pago Móvil" empties the form; saving sends "pago_movil": null', async () => {
    servidor({ cuerpo: { pago_movil: REGISTRADO, acepta_efectivo: true } });
    const { usuario } = await abrir();
    await usuario.click(await screen.findByRole('button', { name: 'Quitar mi Pago Móvil' }));
    expect(campo('Teléfono del Pago Móvil').value).toBe('');
    // The button is rendered while the account fields hold something, so emptying them removes it.
    expect(screen.queryByRole('button', { name: 'Quitar mi Pago Móvil' })).toBeNull();
    // Emptying the form is a local edit. The account is removed on the server when "Guardar" is
    // pressed, so leaving the page before that changes nothing there.
    expect(t.servidor.de(PUT)).toHaveLength(0);

    await usuario.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.servidor.de(PUT).map((p) => p.json)).toEqual([
      { pago_movil: null, acepta_efectivo: true },
    ]);
    // Accepting cash does not count as having an account: the flag turns true although the save
    // was valid.
    expect(t.app.faltaPagoMovil).toBe(true);
  });

  it.each<[string, (u: ReturnType<typeof userEvent.setup>) => Promise<void>, string]>([
    [
      'neither an account nor cash',
      async (u) => {
        // Both steps are needed, since either way of being paid is enough by itself. The server
        // said cash was accepted, so one click turns it off.
        await u.click(screen.getByRole('button', { name: 'Quitar mi Pago Móvil' }));
        await u.click(efectivo());
      },
      ERROR_SIN_COBRO,
    ],
    [
      'a phone that is no mobile',
      async (u) => {
        // Cleared first because typing appends to the loaded number. The prefix 0212 is well
        // formed but not a mobile one, so the message concerns the kind of number.
        await u.clear(campo('Teléfono del Pago Móvil'));
        await u.type(campo('Teléfono del Pago Móvil'), '0212-1234567');
      },
      ERROR_TELEFONO,
    ],
  ])('refuses %s without a request', async (_c, cambiar, mensaje) => {
    servidor({ cuerpo: { pago_movil: REGISTRADO, acepta_efectivo: true } });
    const { usuario, pagina } = await abrir();
    // This button appears once the account has filled the form. Acting earlier would meet the
    // spinner.
    await screen.findByRole('button', { name: 'Quitar mi Pago Móvil' });
    await cambiar(usuario);
    await usuario.click(screen.getByRole('button', { name: 'Guardar' }));
    // Searching inside the dialog shows that the reason appears on the page itself and not in the
    // host's snack bar.
    expect(await within(pagina).findByText(mensaje)).toBeTruthy();
    expect(t.servidor.de(PUT)).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it.each<[string, () => Promise<void> | void, string]>([
    [
      'the server refuses',
      () => t.servidor.ruta(PUT, { estado: 422, cuerpo: { message: 'Teléfono ya registrado' } }),
      'Teléfono ya registrado',
    ],
    [
      'there is no connection',
      () => t.servidor.cerrar(),
      'Sin conexión: inténtalo cuando tengas señal.',
    ],
  ])(
    'a save that fails because %s stays open with the reason and keeps the data',
    async (_c, fallar, texto) => {
      servidor({ cuerpo: { pago_movil: REGISTRADO, acepta_efectivo: true } });
      const { usuario } = await abrir();
      await screen.findByRole('button', { name: 'Quitar mi Pago Móvil' });
      const antes = t.app.datosCobro;
      // The failure is set up after the load, so the page holds real data and the save is the
      // first request to fail.
      await fallar();
      await usuario.click(screen.getByRole('button', { name: 'Guardar' }));
      expect(await screen.findByText(texto)).toBeTruthy();
      // The button is disabled while saving, so it must be enabled again after a failure for the
      // rider to retry.
      expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', false);
      // Compares identity, not content: a failed save must leave the very object the app held
      // before, not an equal copy.
      expect(t.app.datosCobro).toBe(antes);
      expect(screen.queryByText(TEXTO_DATOS_GUARDADOS)).toBeNull();
    },
  );

  it('the back arrow closes the page without saving', async () => {
    servidor({ cuerpo: { pago_movil: null } });
    const { usuario } = await abrir();
    // The arrow belongs to the frame, so it can be pressed while the form is still loading; the
    // page must close in that case too.
    await usuario.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.servidor.de(PUT)).toHaveLength(0);
  });
});

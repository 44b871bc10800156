/*
 * Checks which screen the session gate shows for a given app state, and how it moves on when the
 * server answers, fails or ends the session. Each test builds its own environment with a fake
 * server and a token vault, sets the state directly or goes through a real start, then renders the
 * whole app and looks for text or buttons. Routes and stored tokens have to be in place before the
 * start or refresh that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { crearEntorno, fijarEstado, renderizarApp } from '../../test/dom/appPrueba.tsx';
import type { Respuesta } from '../../test/servidorPrueba.ts';
import type { ObjetoJson } from '../backend/json.ts';

/**
 * The fixed last line of the suspended page's message, after the reason and a newline.
 */
const MENSAJE_SUSPENSION = 'Escríbenos a soporte para resolverlo.';

describe('PuertaSesion', () => {
  // Each row gives a case name, the state to apply and a text found only on the expected screen.
  // Several rows fix precedence: a missing session wins over an approved profile, a pending
  // registration is looked at before the profile, and a saved delivery or unsent steps open the
  // home screen even with no profile. A missing or unknown account state leads to onboarding.
  it.each<[string, Partial<Record<string, unknown>>, string]>([
    ['sin cargar el estado guardado', { iniciado: false }, 'spinner'],
    ['sin sesión', { sesionIniciada: false, perfil: { estado: 'aprobado' } }, 'Repartidor'],
    [
      'con un registro pendiente, antes de mirar el perfil',
      {
        sesionIniciada: true,
        registroPendiente: { nombre: 'Ana' },
        perfil: { estado: 'aprobado' },
      },
      'Completa tu registro',
    ],
    ['sin perfil y en línea', { sesionIniciada: true, perfil: null, enLinea: true }, 'Cargando…'],
    [
      'sin perfil y sin conexión',
      { sesionIniciada: true, perfil: null, enLinea: false },
      'Sin conexión. Reintentando…',
    ],
    ['aprobado', { sesionIniciada: true, perfil: { estado: 'aprobado' } }, 'Sin entregas en curso'],
    [
      'sin perfil aún y en línea, con una entrega guardada: no espera la respuesta',
      {
        sesionIniciada: true,
        perfil: null,
        enLinea: true,
        entregaActiva: { id: 'E1', estado: 'en_camino' },
      },
      'Entrega en curso',
    ],
    [
      'sin perfil y sin conexión, con una entrega guardada',
      {
        sesionIniciada: true,
        perfil: null,
        enLinea: false,
        entregaActiva: { id: 'E1', estado: 'en_camino' },
      },
      'Entrega en curso',
    ],
    [
      'sin perfil y sin conexión, con pasos por enviar',
      { sesionIniciada: true, perfil: null, enLinea: false, pendientes: 2 },
      '2 por enviar',
    ],
    [
      'en verificación',
      { sesionIniciada: true, perfil: { estado: 'en_verificacion' } },
      'Tu alta está en verificación',
    ],
    ['suspendido', { sesionIniciada: true, perfil: { estado: 'suspendido' } }, 'Cuenta suspendida'],
    ['rechazado', { sesionIniciada: true, perfil: { estado: 'rechazado' } }, 'Hazte repartidor'],
    ['sin estado', { sesionIniciada: true, perfil: {} }, 'Hazte repartidor'],
    [
      'con un estado desconocido',
      { sesionIniciada: true, perfil: { estado: 7 } },
      'Hazte repartidor',
    ],
  ])('%s', async (_caso, estado, esperado) => {
    const e = await crearEntorno();
    // Rows leave this flag out unless they test it, so the default of true counts the saved state
    // as loaded; only the first row passes false.
    const { iniciado = true, ...resto } = estado;
    e.app.aplicar({ ...resto, iniciado: iniciado as boolean });
    renderizarApp(e);
    if (esperado === 'spinner') {
      // The loading page gives its wheel the same name, "Cargando", so the missing "Cargando…"
      // heading is what tells this earlier wait apart from it.
      expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
      expect(screen.queryByText('Cargando…')).toBeNull();
    } else {
      // The find query retries until the text appears, so a screen that arrives after the first
      // render still passes.
      expect(await screen.findByText(esperado)).toBeTruthy();
    }
  });

  // The last column is what comes before the fixed sentence. With no reason the message still
  // keeps its newline, so it starts with "\n".
  it.each<[string, ObjetoJson, string]>([
    [
      'con motivo',
      { estado: 'suspendido', motivo_rechazo: 'Documentos vencidos' },
      'Documentos vencidos\n',
    ],
    ['sin motivo: empieza por el salto de línea', { estado: 'suspendido' }, '\n'],
  ])('cuenta suspendida %s', async (_caso, perfil, inicio) => {
    const e = await crearEntorno();
    fijarEstado(e.app, { sesionIniciada: true, perfil });
    renderizarApp(e);
    // A text matcher collapses whitespace by default, so a function reads the raw content instead.
    // The tag check is needed because every ancestor's text content can end with the same
    // sentence; only the paragraph should match.
    const mensaje = await screen.findByText(
      (_t, el) => el?.textContent?.endsWith(MENSAJE_SUSPENSION) === true && el.tagName === 'P',
    );
    // Compares the whole string, newline included: "Documentos vencidos\n" plus the sentence in
    // the first row.
    expect(mensaje.textContent).toBe(`${inicio}${MENSAJE_SUSPENSION}`);
  });

  it('arranque en frío con sesión: espera, "Cargando…" hasta que responde el servidor, luego su pantalla', async () => {
    const e = await crearEntorno();
    // Stored before the start, so that it finds a session to resume.
    await e.boveda.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
    let responder: () => void = () => {};
    // The promise runs its function at once, so responder already holds the real resolver when the
    // route is registered. The route then keeps its answer back until the test calls it, which
    // makes the loading page last long enough to check.
    const respuesta = new Promise<void>((r) => {
      responder = r;
    });
    e.servidor.ruta('GET /repartidor', async () => {
      await respuesta;
      return { cuerpo: { estado: 'en_verificacion' } };
    });
    renderizarApp(e);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    // Not awaited yet, because the loading page has to be seen while the profile request is still
    // held.
    const iniciar = e.app.iniciar();
    expect(await screen.findByText('Cargando…')).toBeTruthy();
    responder();
    expect(await screen.findByText('Tu alta está en verificación')).toBeTruthy();
    // Waits for the start to finish, so that a rejection fails this test and no work runs on past
    // its end.
    await iniciar;
  });

  it('arranque en frío sin sesión: las opciones de entrada se piden una vez por pantalla, y otra vez al volver', async () => {
    const e = await crearEntorno();
    e.servidor.ruta('GET /auth/otp/canales', { cuerpo: { telegram: true, google: false } });
    const primera = renderizarApp(e);
    await e.app.iniciar();
    expect(
      await screen.findByRole('button', { name: 'Recibir el código por Telegram' }),
    ).toBeTruthy();
    // The count is taken once the Telegram button is visible, so a second request made by the same
    // screen up to then would show here.
    expect(e.servidor.de('GET /auth/otp/canales')).toHaveLength(1);

    // The answer asked ahead served that screen only: showing it again asks anew.
    primera.unmount();
    renderizarApp(e);
    await screen.findByRole('button', { name: 'Recibir el código por Telegram' });
    // The server's count is cumulative: one request from the first screen plus one from the
    // second.
    expect(e.servidor.de('GET /auth/otp/canales')).toHaveLength(2);
  });

  it('"Reintentar" sin conexión pide el perfil otra vez', async () => {
    const e = await crearEntorno();
    fijarEstado(e.app, { sesionIniciada: true, perfil: null, enLinea: false });
    e.servidor.ruta('GET /repartidor', { cuerpo: { estado: 'aprobado' } });
    renderizarApp(e);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Sin entregas en curso')).toBeTruthy();
    // The state was set by hand, with no start, so the single request comes from the click.
    expect(e.servidor.de('GET /repartidor')).toHaveLength(1);
  });

  it('un refresco que acaba en 401 vuelve a la entrada', async () => {
    const e = await crearEntorno();
    fijarEstado(e.app, { sesionIniciada: true, perfil: { estado: 'en_verificacion' } });
    e.servidor.ruta('GET /repartidor', { estado: 401, cuerpo: { message: 'Sesión vencida' } });
    renderizarApp(e);
    await screen.findByText('Tu alta está en verificación');
    // The refresh has to resolve even on a 401: a rejection would pass through act and fail the
    // test. The sign-in button below then shows that the session ended.
    await act(() => e.app.refrescar());
    expect(await screen.findByRole('button', { name: 'Enviarme un código' })).toBeTruthy();
  });

  it('deslizar hacia abajo en la página de la cuenta refresca y, ya aprobada, pasa al inicio', async () => {
    const e = await crearEntorno();
    fijarEstado(e.app, { sesionIniciada: true, perfil: { estado: 'en_verificacion' } });
    e.servidor.ruta('GET /repartidor', { cuerpo: { estado: 'aprobado' } });
    // The route and bonus get answers too, since the refresh ends on the home screen of an
    // approved rider.
    e.servidor.ruta('GET /repartidor/ruta', { cuerpo: {} });
    e.servidor.ruta('GET /repartidor/bono', { cuerpo: null });
    renderizarApp(e);
    const titulo = await screen.findByText('Tu alta está en verificación');
    // The main element sits inside the pull-to-refresh wrapper, so touches fired on it bubble up
    // to the wrapper's handlers.
    const corto = titulo.closest('main')!;
    // A short pull does nothing.
    fireEvent.touchStart(corto, { touches: [{ clientY: 100 }] });
    // Moves from 100 to 130, a pull of 30 px, which must stay under the refresh threshold.
    fireEvent.touchMove(corto, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(corto, { touches: [] });
    expect(e.servidor.de('GET /repartidor')).toHaveLength(0);
    fireEvent.touchStart(corto, { touches: [{ clientY: 100 }] });
    // From 100 to 300 is 200 px, enough to refresh once the finger lifts.
    fireEvent.touchMove(corto, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(corto, { touches: [] });
    expect(await screen.findByText('Sin entregas en curso')).toBeTruthy();
  });

  it('"Salir" de la barra cierra la sesión aunque el servidor no responda, y borra los tokens', async () => {
    const e = await crearEntorno();
    await e.boveda.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
    fijarEstado(e.app, { sesionIniciada: true, perfil: { estado: 'suspendido' } });
    e.servidor.ruta('POST /auth/cerrar', { estado: 500, cuerpo: { message: 'caído' } });
    renderizarApp(e);
    await userEvent.click(await screen.findByRole('button', { name: 'Salir' }));
    expect(await screen.findByRole('button', { name: 'Enviarme un código' })).toBeTruthy();
    // The sign-in screen alone would not prove the clean-up, so the stored tokens and the profile
    // in memory are both checked.
    expect(await e.boveda.leer()).toBeNull();
    expect(e.app.perfil).toBeNull();
  });

  it('el logotipo cae al texto "zumbalo" cuando la imagen no carga', async () => {
    const e = await crearEntorno();
    fijarEstado(e.app, { sesionIniciada: false });
    renderizarApp(e);
    const imagen = screen.getByRole('img', { name: 'Zumbalo' });
    // The match is case-sensitive and looks at text content, so the image's alt "Zumbalo" does not
    // count.
    expect(screen.queryByText('zumbalo')).toBeNull();
    // Fired by hand to run the image's error handler without depending on a real download.
    fireEvent.error(imagen);
    expect(screen.getByText('zumbalo')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Zumbalo' })).toBeNull();
  });

  describe('arranque con el servidor caído', () => {
    const PAGINA_HTML = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
    const html = { 'content-type': 'text/html' };
    // Each row holds a case name, the server's answer and the detail the rider should read. A JSON
    // message is shown as it came, an error without one falls back to its status, and a 200 still
    // fails when its body is not JSON or is an array instead of an object.
    const CAIDAS: [string, Respuesta, string][] = [
      [
        '502 con una página HTML',
        { estado: 502, cabeceras: html, cuerpo: PAGINA_HTML },
        'Error 502',
      ],
      [
        '503 con su mensaje',
        { estado: 503, cuerpo: { message: 'Servicio en mantenimiento' } },
        'Servicio en mantenimiento',
      ],
      [
        'HTML con estado 200',
        { cabeceras: html, cuerpo: PAGINA_HTML },
        'El servidor envió una respuesta ilegible',
      ],
      [
        'un JSON que no es el repartidor',
        { cuerpo: [1, 2] },
        'El servidor envió datos inesperados para el repartidor',
      ],
    ];

    // Starts the app against the given profile answer, with a session and, if passed, a delivery
    // already saved. It returns the environment so that a test can change routes afterwards.
    async function arrancarCon(respuesta: Respuesta, entregaGuardada: ObjetoJson | null) {
      const e = await crearEntorno();
      await e.boveda.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
      // Saved before the start, as a delivery left on the phone by earlier work would be.
      if (entregaGuardada) await e.app.sincronizador.guardarEntregaActiva(entregaGuardada);
      e.servidor.ruta('GET /repartidor', respuesta);
      renderizarApp(e);
      await act(() => e.app.iniciar());
      // Stops the periodic work, so that no timed refresh changes the page while a test is
      // checking it.
      e.app.detenerTemporizadores();
      return e;
    }

    it.each(CAIDAS)(
      'sin nada guardado, %s: una página que lo dice, con "Reintentar", "Salir" y SOS',
      async (_caso, respuesta, detalle) => {
        await arrancarCon(respuesta, null);
        expect(
          await screen.findByRole('heading', { name: 'No pudimos cargar tu cuenta' }),
        ).toBeTruthy();
        expect(screen.getByText(detalle)).toBeTruthy();
        expect(screen.queryByText('Cargando…')).toBeNull();
        // This query throws on duplicates, so it also proves there is a single "Salir": the error
        // page hides the one in the top bar and draws its own.
        for (const nombre of ['Reintentar', 'Salir', 'Pánico: avisar al centro de operaciones']) {
          expect(screen.getByRole('button', { name: nombre })).toBeTruthy();
        }
      },
    );

    it.each(CAIDAS)(
      'con una entrega guardada, %s: el inicio con la entrega y el aviso',
      async (_caso, respuesta, detalle) => {
        await arrancarCon(respuesta, {
          id: 'E1',
          estado: 'en_camino',
          comercio: { nombre: 'Kiosko' },
        });
        expect(
          await screen.findByRole('button', { name: 'Entregar (código + foto)' }),
        ).toBeTruthy();
        expect(screen.getByText('El servidor no responde bien')).toBeTruthy();
        // The detail goes into the pattern unescaped, which works because no row's text has
        // special characters; a new row with a dot or parenthesis would need escaping. The first
        // row expects a text starting "Error 502. Sigue trabajando".
        expect(screen.getByText(new RegExp(`^${detalle}\\. Sigue trabajando`))).toBeTruthy();
      },
    );

    it('"Reintentar" en la página de error, con el servidor de vuelta, lleva al inicio', async () => {
      const e = await arrancarCon({ estado: 503, cuerpo: { message: 'En mantenimiento' } }, null);
      await screen.findByRole('heading', { name: 'No pudimos cargar tu cuenta' });
      // Registered after the failed start, so the retry gets this answer in place of the 503.
      e.servidor.ruta('GET /repartidor', { cuerpo: { nombre: 'Ana', estado: 'aprobado' } });
      e.servidor.ruta('GET /repartidor/ruta', { cuerpo: { entregas: [], paradas: [] } });
      e.servidor.ruta('GET /repartidor/bono', { cuerpo: null });
      await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
      expect(await screen.findByText('Sin entregas en curso')).toBeTruthy();
      // The home screen must also drop the server warning once a refresh succeeds.
      expect(screen.queryByText('El servidor no responde bien')).toBeNull();
    });

    it('"Salir" en la página de error cierra la sesión', async () => {
      const e = await arrancarCon({ estado: 502, cabeceras: html, cuerpo: PAGINA_HTML }, null);
      e.servidor.ruta('POST /auth/cerrar', { cuerpo: {} });
      await userEvent.click(await screen.findByRole('button', { name: 'Salir' }));
      expect(await screen.findByRole('button', { name: 'Enviarme un código' })).toBeTruthy();
      // The helper stored tokens before the start, so null here means that signing out removed
      // them.
      expect(await e.boveda.leer()).toBeNull();
    });
  });

  // All four rows are signed-in states without a working account, where the rider must still be
  // able to call for help.
  it.each<[string, Partial<Record<string, unknown>>]>([
    ['"Cargando…"', { perfil: null, enLinea: true }],
    ['"Sin conexión. Reintentando…"', { perfil: null, enLinea: false }],
    ['la cuenta en verificación', { perfil: { estado: 'en_verificacion' } }],
    ['el alta', { perfil: { estado: 'rechazado' } }],
  ])('el botón SOS está en %s', async (_caso, estado) => {
    const e = await crearEntorno();
    fijarEstado(e.app, { sesionIniciada: true, ...estado });
    renderizarApp(e);
    expect(
      await screen.findByRole('button', { name: 'Pánico: avisar al centro de operaciones' }),
    ).toBeTruthy();
  });

  it('una alerta desde "Sin conexión" queda pendiente y el SOS se pone naranja', async () => {
    const e = await crearEntorno();
    fijarEstado(e.app, { sesionIniciada: true, perfil: null, enLinea: false });
    // The phone is marked offline, yet the request is still tried and gets a 503; that failure
    // leaves the alert waiting.
    e.servidor.ruta('POST /repartidor/panico', { estado: 503, cuerpo: { message: 'caído' } });
    renderizarApp(e);
    const sos = await screen.findByRole('button', {
      name: 'Pánico: avisar al centro de operaciones',
    });
    await userEvent.click(sos);
    await userEvent.click(await screen.findByRole('button', { name: 'Enviar alerta' }));
    expect(
      await screen.findByText('Sin señal: la alerta se enviará sola en cuanto haya conexión.'),
    ).toBeTruthy();
    // Reads the same button element found before the dialog opened, so the bar must update it in
    // place and not mount a new one.
    expect(sos.dataset.pendiente).toBe('si');
    // One confirmed alert makes one request; the failure must not trigger an immediate resend.
    expect(e.servidor.de('POST /repartidor/panico')).toHaveLength(1);
  });
});

import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  crearEntorno,
  fijarEstado,
  renderizarApp,
  renderizarEn,
} from '../../test/dom/appPrueba.tsx';
import { retencion } from '../../test/servidorPrueba.ts';
import { useAviso } from '../core/ui/avisos.tsx';
import { TarjetaVincularGoogle, TEXTO_VINCULADA } from './TarjetaVincularGoogle.tsx';

const SERVIDOR = 'cliente-servidor.apps.googleusercontent.com';
const SESION = { token_acceso: 'a', token_refresco: 'r' };

async function abrirEntrada({ servidorGoogle = SERVIDOR, google = true } = {}) {
  const e = await crearEntorno();
  e.servidor.ruta('GET /auth/otp/canales', { cuerpo: { telegram: false, google } });
  fijarEstado(e.app, { sesionIniciada: false });
  renderizarApp(e, { servidorGoogle });
  await waitFor(() => expect(e.servidor.de('GET /auth/otp/canales').length).toBeGreaterThan(0));
  return e;
}

const botonGoogle = () => screen.findByRole('button', { name: 'Continuar con Google' });

describe('BotonGoogle', () => {
  it.each([
    ['servidorGoogle en blanco', { servidorGoogle: '  ', google: true }],
    ['el servidor no ofrece Google', { servidorGoogle: SERVIDOR, google: false }],
  ])('oculto con %s', async (_caso, opciones) => {
    await abrirEntrada(opciones);
    await screen.findByRole('button', { name: 'Enviarme un código' });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('button', { name: 'Continuar con Google' })).toBeNull();
  });

  it.each([
    [
      'perfil_completo false: el registro primero',
      { perfil_completo: false, nombre: 'Ana' },
      'Completa tu registro',
    ],
    [
      'perfil_completo true: según el estado de la cuenta',
      { perfil_completo: true },
      'Tu alta está en verificación',
    ],
    ['sin perfil_completo: según el estado de la cuenta', {}, 'Tu alta está en verificación'],
  ])('%s', async (_caso, usuario, pantalla) => {
    const e = await abrirEntrada();
    e.google.elecciones.push({ token: 'id-token-1' });
    e.servidor.ruta('POST /auth/google', { cuerpo: { ...SESION, usuario } });
    e.servidor.ruta('GET /repartidor', { cuerpo: { estado: 'en_verificacion' } });
    await userEvent.click(await botonGoogle());
    expect(await screen.findByText(pantalla)).toBeTruthy();
    expect(e.servidor.de('POST /auth/google')[0]!.json).toMatchObject({ id_token: 'id-token-1' });
    expect(e.google.llamadas).toEqual([`inicializar:${SERVIDOR}`, 'cerrarSesion', 'autenticar']);
  });

  it('cerrar el selector no muestra nada; otro código se explica bajo el botón; el selector sale cada vez', async () => {
    const e = await abrirEntrada();
    e.google.elecciones.push({ fallo: 'canceled' }, { fallo: 'interrupted' });
    await userEvent.click(await botonGoogle());
    await waitFor(() =>
      expect(
        (screen.getByRole('button', { name: 'Continuar con Google' }) as HTMLButtonElement)
          .disabled,
      ).toBe(false),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(await botonGoogle());
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No se pudo entrar con Google (interrupted). Intenta de nuevo o entra con tu número.',
    );
    expect(e.google.llamadas.filter((l) => l === 'cerrarSesion')).toHaveLength(2);
    expect(e.servidor.de('POST /auth/google')).toHaveLength(0);
  });

  it('un rechazo del servidor va a la línea de error de la pantalla y el botón se desactiva mientras tanto', async () => {
    const e = await abrirEntrada();
    e.google.elecciones.push({ token: 't' });
    // Held until the disabled state has been checked: a loaded machine can outlast any delay.
    const respuesta = retencion();
    e.servidor.ruta('POST /auth/google', async () => {
      await respuesta.esperar;
      return { estado: 403, cuerpo: { message: 'Cuenta bloqueada' } };
    });
    await userEvent.click(await botonGoogle());
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Continuar con Google' }).hasAttribute('disabled'),
      ).toBe(true),
    );
    expect(
      screen.getByRole('button', { name: 'Enviarme un código' }).hasAttribute('disabled'),
    ).toBe(true);
    respuesta.soltar();
    expect((await screen.findByRole('alert')).textContent).toBe('Cuenta bloqueada');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(await e.boveda.leer()).toBeNull();
  });
});

function Pagina() {
  const aviso = useAviso();
  const [conTarjeta, setConTarjeta] = useState(true);
  return (
    <div>
      <button type="button" onClick={() => setConTarjeta(false)}>
        quitar
      </button>
      {conTarjeta && <TarjetaVincularGoogle aviso={aviso} />}
    </div>
  );
}

async function abrirTarjeta(yo: unknown, { google = true, servidorGoogle = SERVIDOR } = {}) {
  const e = await crearEntorno();
  e.servidor.ruta('GET /auth/otp/canales', { cuerpo: { telegram: false, google } });
  e.servidor.ruta('GET /yo', typeof yo === 'number' ? { estado: yo } : { cuerpo: yo });
  await e.boveda.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
  fijarEstado(e.app, { sesionIniciada: true, perfil: { estado: 'aprobado' } });
  renderizarEn(e, <Pagina />, { servidorGoogle });
  await waitFor(() => expect(e.servidor.de('GET /yo')).toHaveLength(1));
  await act(() => new Promise((r) => setTimeout(r, 30)));
  return e;
}

describe('TarjetaVincularGoogle', () => {
  it('con una cuenta ya vinculada muestra el correo y no se puede tocar', async () => {
    await abrirTarjeta({ google_email: 'ana@gmail.com' });
    expect(screen.getByText('Cuenta de Google vinculada')).toBeTruthy();
    expect(screen.getByText('ana@gmail.com')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Google/ })).toBeNull();
  });

  it.each([
    ['servidorGoogle en blanco', { google_email: null }, { servidorGoogle: '' }],
    ['/yo falla', 500, {}],
    ['Google no disponible', { google_email: null }, { google: false }],
  ])('no muestra nada con %s', async (_caso, yo, opciones) => {
    await abrirTarjeta(yo, opciones);
    expect(screen.queryByText(/Google/)).toBeNull();
  });

  it('vincular sin "google_email" en la respuesta: confirma y sigue ofreciendo vincular', async () => {
    const e = await abrirTarjeta({ google_email: null });
    e.google.elecciones.push({ token: 'tk' });
    e.servidor.ruta('POST /auth/google/vincular', { cuerpo: {} });
    await userEvent.click(screen.getByRole('button', { name: /Vincular mi cuenta de Google/ }));
    expect(await screen.findByText(TEXTO_VINCULADA)).toBeTruthy();
    expect(e.servidor.de('POST /auth/google/vincular')[0]!.json).toEqual({ id_token: 'tk' });
    expect(e.servidor.de('POST /auth/google/vincular')[0]!.cabeceras.authorization).toBe(
      'Bearer a',
    );
    expect(screen.getByRole('button', { name: /Vincular mi cuenta de Google/ })).toBeTruthy();
  });

  it('vinculada: pasa a mostrar el correo; cancelado no dice nada; un fallo del servidor va a la barra', async () => {
    const e = await abrirTarjeta({ google_email: null });
    e.google.elecciones.push({ fallo: 'canceled' }, { token: 't1' }, { token: 't2' });
    const vincular = () => screen.getByRole('button', { name: /Vincular mi cuenta de Google/ });
    await userEvent.click(vincular());
    await waitFor(() => expect(vincular().getAttribute('aria-disabled')).not.toBe('true'));
    expect(screen.queryByRole('alert')).toBeNull();
    e.servidor.ruta('POST /auth/google/vincular', {
      estado: 409,
      cuerpo: { message: 'Esa cuenta ya está vinculada a otro repartidor' },
    });
    await userEvent.click(vincular());
    expect(await screen.findByText('Esa cuenta ya está vinculada a otro repartidor')).toBeTruthy();
    e.servidor.ruta('POST /auth/google/vincular', { cuerpo: { google_email: 'ana@gmail.com' } });
    await userEvent.click(vincular());
    expect(await screen.findByText('ana@gmail.com')).toBeTruthy();
    expect(screen.getByText(TEXTO_VINCULADA)).toBeTruthy();
  });

  it('el aviso sale en la barra de la página aunque la tarjeta ya no esté', async () => {
    const e = await abrirTarjeta({ google_email: null });
    let soltar: () => void = () => {};
    e.google.espera = new Promise((r) => {
      soltar = r;
    });
    e.google.elecciones.push({ token: 't' });
    e.servidor.ruta('POST /auth/google/vincular', { cuerpo: { google_email: 'ana@gmail.com' } });
    await userEvent.click(screen.getByRole('button', { name: /Vincular mi cuenta de Google/ }));
    await userEvent.click(screen.getByRole('button', { name: 'quitar' }));
    soltar();
    expect(await screen.findByText(TEXTO_VINCULADA)).toBeTruthy();
  });
});

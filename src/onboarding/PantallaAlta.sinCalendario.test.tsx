/*
 * Renders the onboarding page with a calendar module that throws on import, then checks what the
 * rider sees and what the log keeps. The page imports that module twice over: once early on mount,
 * and again when the date row is tapped. Neither failure may cost the rider the form.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { prepararInicio, renderizar } from '../../test/dom/inicioPrueba.tsx';
import { PantallaAlta } from './PantallaAlta.tsx';

// The calendar's chunk cannot be fetched: signal lost before the app was ever cached.
vi.mock('./DialogoFechaRcv.tsx', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('PantallaAlta without the calendar chunk', () => {
  it('says so, logs why, keeps the form, and tries again on the next tap', async () => {
    const t = await prepararInicio();
    t.app.aplicar({ perfil: { estado: null, nombre: 'Ana' } });
    renderizar(t, <PantallaAlta />);
    const u = userEvent.setup();
    // The second round proves the retry: React's lazy keeps its first outcome, so the page has to
    // swap in a new lazy component after a failure.
    for (let vez = 0; vez < 2; vez++) {
      await u.click(screen.getByRole('button', { name: 'Vencimiento de la póliza RCV' }));
      const aviso = await screen.findByRole('dialog', { name: 'Calendario no disponible' });
      expect(within(aviso).getByText(/No se pudo abrir el calendario/)).toBeTruthy();
      await u.click(within(aviso).getByRole('button', { name: 'Cerrar' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect((screen.getByLabelText('Nombre y apellido') as HTMLInputElement).value).toBe('Ana');
    const entradas = t.registro.entradas().filter((e) => e.origen === 'PantallaAlta');
    expect(entradas.map((e) => e.mensaje.split(':')[0])).toContain('calendario sin cargar');
  });
});

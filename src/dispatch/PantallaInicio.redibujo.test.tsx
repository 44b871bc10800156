import { act, screen, waitFor } from '@testing-library/react';
import { memo } from 'react';
import { expect, it, vi } from 'vitest';
import { prepararInicio, renderizar } from '../../test/dom/inicioPrueba.tsx';
import type { ObjetoJson } from '../backend/json.ts';
import { PantallaInicio } from './PantallaInicio.tsx';

// Counts how often the screen (through its top bar, redrawn with it) and each delivery card
// are drawn, around the real components.
const dibujos = { barra: 0, tarjetas: new Map<unknown, number>() };

vi.mock('../core/ui/BarraSuperior.tsx', async (importar) => {
  const real = await importar<typeof import('../core/ui/BarraSuperior.tsx')>();
  return {
    BarraSuperior: (props: Parameters<typeof real.BarraSuperior>[0]) => {
      dibujos.barra++;
      return real.BarraSuperior(props);
    },
  };
});

vi.mock('../delivery/TarjetaEntrega.tsx', async (importar) => {
  const real = await importar<typeof import('../delivery/TarjetaEntrega.tsx')>();
  const Contada = (props: Parameters<typeof real.TarjetaEntrega>[0]) => {
    const id = props.entrega.id;
    dibujos.tarjetas.set(id, (dibujos.tarjetas.get(id) ?? 0) + 1);
    return <real.TarjetaEntrega {...props} />;
  };
  return { ...real, TarjetaEntrega: memo(Contada) };
});

const entrega = (id: string, estado = 'aceptada'): ObjetoJson => ({
  id,
  estado,
  comercio: { nombre: `Comercio ${id}` },
  destino: { referencia: `Casa ${id}` },
});
const paradas = ['E1', 'E2'].flatMap((id) => [
  { entrega_id: id, tipo: 'recogida' },
  { entrega_id: id, tipo: 'entrega' },
]);

it('a step redraws the card it changed, not the screen nor the other card, also after the refresh', async () => {
  const t = await prepararInicio({
    ruta: { entregas: [entrega('E1'), entrega('E2')], paradas },
  });
  // The server's copy after the step equals the phone's: the refresh changes nothing drawn.
  t.servidor.ruta('GET /repartidor/ruta', {
    cuerpo: { entregas: [entrega('E1', 'en_comercio'), entrega('E2')], paradas },
  });
  renderizar(t, <PantallaInicio />);
  await waitFor(() =>
    expect(screen.getAllByRole('region', { name: /^Entrega E/ })).toHaveLength(2),
  );
  // Once idle, the screen draws E1 out of the page once in each status no card shows yet:
  // the step below must not count those.
  await waitFor(() => expect(dibujos.tarjetas.get('E1')).toBe(4));
  dibujos.barra = 0;
  dibujos.tarjetas.clear();

  await act(async () => {
    await t.app.registrarPaso('llegada_comercio', 'E1');
    await t.app.refrescoEnCurso;
  });

  expect(t.servidor.de('GET /repartidor/ruta')).toHaveLength(1);
  expect(t.app.entregasActivas.map((e) => e.estado)).toEqual(['en_comercio', 'aceptada']);
  expect(dibujos.tarjetas.get('E1')).toBe(1);
  expect(dibujos.tarjetas.get('E2')).toBeUndefined();
  expect(dibujos.barra).toBe(0);
});

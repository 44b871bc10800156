import type { CanalesEntrada } from '../backend/ClienteApi.ts';
import { Boton } from '../core/ui/Boton.tsx';
import texto from '../core/ui/Texto.module.css';
import estilos from './PantallaEntrada.module.css';

/** Receiving the code through the Telegram bot, when the server offers it. */
export function OpcionTelegram({
  canales,
  ocupado,
  pedir,
}: {
  canales: CanalesEntrada | null;
  ocupado: boolean;
  pedir: () => void;
}) {
  if (canales?.telegram !== true) return null;
  return (
    <div className={estilos.tras1}>
      <Boton variante="contorno" ancho disabled={ocupado} onClick={pedir}>
        Recibir el código por Telegram
      </Boton>
      <p className={`${texto.cuerpo2} ${texto.centrado} ${estilos.tras1}`}>
        Se abrirá Telegram: toca Iniciar y luego Compartir mi número. Si no tienes Telegram,
        descárgalo gratis desde la tienda de apps de tu teléfono.
      </p>
    </div>
  );
}

/*
 * Draws a switch for the alert of new offers, backed by a port that stores the opposite value,
 * whether alerts are silenced. The stored flag is read once per port and inverted for display, and
 * each change is inverted again before it is saved.
 */
import { useEffect, useId, useState } from 'react';
import { useAviso } from '../core/ui/avisos.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import { Interruptor } from '../core/ui/Interruptor.tsx';
import { usePuertos } from '../core/ui/puertos.tsx';
import letra from '../core/ui/Texto.module.css';
import tarjeta from '../core/ui/tarjeta.module.css';
import { TRAZO_CAMPANA, TRAZO_CAMPANA_APAGADA } from '../core/ui/trazosIconos.ts';
import estilos from './InterruptorSonidoOfertas.module.css';

/** "Avisar pedidos nuevos": the sound and vibration of new offers, on or off. */
export function InterruptorSonidoOfertas() {
  const interruptor = usePuertos().campo?.sonidoOfertas ?? null;
  const aviso = useAviso();
  // Null means the stored choice is not known yet; nothing is drawn until then, so the switch
  // never shows a guessed position.
  const [activo, setActivo] = useState<boolean | null>(null);
  const id = useId();

  useEffect(() => {
    if (!interruptor) return;
    // Keeps a late answer from setting state after the component is gone or the port has changed.
    let vigente = true;
    void interruptor.silenciada().then((silenciada) => {
      if (vigente) setActivo(!silenciada);
    });
    return () => {
      vigente = false;
    };
  }, [interruptor]);

  if (!interruptor || activo === null) return null;
  const cambiar = async (encender: boolean) => {
    // Moves the switch before the write ends, so it answers the finger at once.
    setActivo(encender);
    try {
      await interruptor.silenciar(!encender);
    } catch (error) {
      console.warn('No se guardó el aviso de pedidos', error);
      aviso.mostrar('No se pudo guardar el cambio del aviso.');
    }
  };
  return (
    <div className={`${tarjeta.tarjeta} ${tarjeta.contorno} ${estilos.tarjeta}`}>
      <label className={estilos.etiqueta} htmlFor={id}>
        <span className={estilos.nombre}>
          {activo ? (
            <Icono d={TRAZO_CAMPANA} className={estilos.encendida} />
          ) : (
            <Icono d={TRAZO_CAMPANA_APAGADA} className={estilos.apagada} />
          )}
          <span className={letra.cuerpo}>Avisar pedidos nuevos</span>
        </span>
        <Interruptor id={id} checked={activo} alCambiar={(encender) => void cambiar(encender)} />
      </label>
    </div>
  );
}

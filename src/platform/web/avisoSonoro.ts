import type { AvisoSonoro } from '../puertos.ts';

/** Two rising tones, made by the app: no audio file to download or keep. */
const TONOS = [
  { hz: 880, desde: 0 },
  { hz: 1320, desde: 0.18 },
];
const DURACION_TONO = 0.16;

/**
 * The offer sound through Web Audio. Browsers (and the Android WebView) start audio only after
 * the person touched the page, so the audio context is opened at the first touch or key, long
 * before an offer comes (the rider taps the shift switch first).
 */
export class AvisoSonoroWeb implements AvisoSonoro {
  private contexto: AudioContext | null = null;

  constructor() {
    const abrir = () => {
      this.abrirContexto();
      window.removeEventListener('pointerdown', abrir, true);
      window.removeEventListener('keydown', abrir, true);
    };
    window.addEventListener('pointerdown', abrir, true);
    window.addEventListener('keydown', abrir, true);
  }

  async sonar(): Promise<void> {
    const c = this.abrirContexto();
    if (!c) return;
    if (c.state !== 'running') {
      // Without a touch yet the browser may hold resume() until one comes: a late ring for an
      // offer long seen would only confuse, so give up after a moment.
      await Promise.race([c.resume(), new Promise((listo) => setTimeout(listo, 300))]);
    }
    if (c.state !== 'running') return;
    const inicio = c.currentTime + 0.02;
    for (const tono of TONOS) {
      const t = inicio + tono.desde;
      const oscilador = c.createOscillator();
      const volumen = c.createGain();
      oscilador.type = 'sine';
      oscilador.frequency.value = tono.hz;
      volumen.gain.setValueAtTime(0.0001, t);
      volumen.gain.exponentialRampToValueAtTime(0.4, t + 0.015);
      volumen.gain.exponentialRampToValueAtTime(0.0001, t + DURACION_TONO);
      oscilador.connect(volumen).connect(c.destination);
      oscilador.start(t);
      oscilador.stop(t + DURACION_TONO + 0.02);
    }
  }

  private abrirContexto(): AudioContext | null {
    if (this.contexto) return this.contexto;
    if (typeof AudioContext === 'undefined') return null;
    this.contexto = new AudioContext();
    // Opened inside the touch, resume() is allowed; the context stays usable afterwards.
    void this.contexto.resume().catch((error: unknown) => {
      console.warn('El audio no arrancó', error);
    });
    return this.contexto;
  }
}

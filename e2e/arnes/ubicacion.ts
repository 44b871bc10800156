import { ServicioUbicacion } from '../../src/dispatch/ServicioUbicacion.ts';
import { GeolocalizacionWeb } from '../../src/platform/web/geolocalizacion.ts';
import { fabricaMqttWeb } from '../../src/platform/web/mqtt.ts';

const geo = new GeolocalizacionWeb();
const servicio = new ServicioUbicacion(geo);

// The page exposes the web location port, the service over it and the browser's MQTT.
Object.assign(window, {
  permiso: () => geo.consultarPermiso(),
  obtenerPosicion: () => servicio.obtenerPosicion(),
  conectarMqtt: () =>
    fabricaMqttWeb
      .crear({
        host: '127.0.0.1',
        puerto: 1883,
        idCliente: 'a',
        keepAliveSegundos: 30,
        tiempoConexionMs: 8000,
      })
      .conectar({ idCliente: 'a', usuario: 'a', clave: 'b' })
      .then(
        (estado) => ({ estado }),
        (error: Error) => ({ error: error.message }),
      ),
  listo: true,
});

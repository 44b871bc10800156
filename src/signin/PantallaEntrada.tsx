import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import type { RespuestaCodigo } from '../backend/ClienteApi.ts';
import { LogoMarca } from '../core/LogoMarca.tsx';
import { useOperacionesApp } from '../core/ui/contexto.tsx';
import { usePuertos } from '../core/ui/puertos.tsx';
import { AvisoCanal } from './AvisoCanal.tsx';
import { abrirEnlace } from './abrirEnlace.ts';
import { BotonGoogle } from './BotonGoogle.tsx';
import { CampoTexto } from './CampoTexto.tsx';
import { enlaceTelegram } from './canal.ts';
import { OpcionTelegram } from './OpcionTelegram.tsx';
import { useEjecutor } from './useEjecutor.ts';

type Via = 'servidor' | 'telegram' | 'correo';

/** Sign-in with the mobile number and a one-time code, or with Google. */
export function PantallaEntrada({ errorInicial = null }: { errorInicial?: string | null }) {
  const app = useOperacionesApp();
  const { abridor } = usePuertos();
  const { ocupado, error, ejecutar } = useEjecutor(errorInicial);
  const [telefono, setTelefono] = useState('');
  const [codigo, setCodigo] = useState('');
  const [pasoCodigo, setPasoCodigo] = useState(false);
  const [respuesta, setRespuesta] = useState<RespuestaCodigo | null>(null);

  const pedirCodigo = (via: Via) =>
    void ejecutar(async () => {
      const r = await app.api.solicitarCodigo(telefono.trim(), {
        porCorreo: via === 'correo',
        porTelegram: via === 'telegram',
      });
      setRespuesta(r);
      setPasoCodigo(true);
      const enlace = via === 'telegram' ? enlaceTelegram(r) : null;
      if (enlace) void abrirEnlace(abridor, enlace, app.registro);
    });

  const entrar = () => void ejecutar(() => app.entrarConCodigo(telefono.trim(), codigo.trim()));
  const codigoPrueba = respuesta?.codigoPrueba ?? null;

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <Stack sx={{ p: 3, maxWidth: 420, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
        <LogoMarca altura={72} />
        <Typography variant="h5" component="h1" sx={{ textAlign: 'center', mt: 2 }}>
          Repartidor
        </Typography>
        <Typography sx={{ textAlign: 'center', mb: 3 }} color="text.secondary">
          Entrega pedidos de tu zona, con o sin señal.
        </Typography>
        {error && (
          <Typography color="error" role="alert" sx={{ mb: 1.5 }}>
            {error}
          </Typography>
        )}
        {!pasoCodigo ? (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              if (!ocupado) pedirCodigo('servidor');
            }}
          >
            <BotonGoogle
              ocupadoPantalla={ocupado}
              entrar={(token) => ejecutar(() => app.entrarConGoogle(token))}
            />
            <CampoTexto
              id="entrada-telefono"
              label="Teléfono móvil"
              placeholder="0414-1234567"
              type="tel"
              autoComplete="tel"
              value={telefono}
              onChange={(e) => setTelefono(e.target.value)}
              htmlInput={{ inputMode: 'tel' }}
              etiquetaArriba
            />
            <Button type="submit" variant="contained" fullWidth disabled={ocupado} sx={{ mt: 1.5 }}>
              Enviarme un código
            </Button>
            <OpcionTelegram ocupado={ocupado} pedir={() => pedirCodigo('telegram')} />
          </Box>
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              if (!ocupado) entrar();
            }}
          >
            {codigoPrueba !== null && (
              <Card
                variant="outlined"
                sx={{ bgcolor: '#FFF3CD', borderColor: '#E0A800', color: '#011027' }}
              >
                <CardContent sx={{ '&:last-child': { pb: 2 } }}>
                  <Typography>Modo de prueba: tu código es {codigoPrueba}</Typography>
                </CardContent>
              </Card>
            )}
            <Box sx={{ height: 8 }} />
            <AvisoCanal
              respuesta={respuesta}
              ocupado={ocupado}
              pedirPorCorreo={() => pedirCodigo('correo')}
            />
            <CampoTexto
              id="entrada-codigo"
              label={`Código enviado a ${telefono}`}
              value={codigo}
              autoComplete="one-time-code"
              onChange={(e) => setCodigo(e.target.value)}
              htmlInput={{ inputMode: 'numeric', maxLength: 6 }}
            />
            <Button type="submit" variant="contained" fullWidth disabled={ocupado} sx={{ mt: 1.5 }}>
              Entrar
            </Button>
            <Button fullWidth onClick={() => setPasoCodigo(false)} sx={{ mt: 1 }}>
              Usar otro número
            </Button>
          </Box>
        )}
      </Stack>
    </Box>
  );
}
